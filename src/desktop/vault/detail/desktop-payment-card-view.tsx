/*
 * Builds the detail view of one payment card as up to three sections: basic fields, further fields
 * and photos. A small helper turns an icon, a label and a value into a row and ties masking and
 * sensitive copying to one flag; optional fields are pushed only when they hold more than blanks.
 * The photos come from an exported function that picks the stored images in a fixed order. The
 * sections go to DesktopDetailFrame with the card's actions, header and texts.
 */
import type { ReactNode } from 'react';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PasswordIcon from '@mui/icons-material/Password';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { confirmedName } from '../../../l10n/user-text.ts';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { useCopyVaultField } from '../../../widgets/clipboard/use-copy-vault-field.tsx';
import { desktopCustomFieldRows } from './desktop-custom-field-rows.tsx';
import type { DesktopDetailContentProps } from '../pane/detail-content-props.ts';
import { DesktopDetailFrame } from './desktop-detail-frame.tsx';
import { DesktopFieldCard, type DesktopFieldData } from '../../widgets/desktop-field-card.tsx';
import { DesktopPhotoCard, type DesktopPhoto } from '../../widgets/desktop-photo-card.tsx';
import { DesktopSection } from '../../widgets/desktop-section.tsx';
import { EntryActionsFeatureKey } from '../../../features/entry-actions/entry-actions-feature.ts';

const TEXTS = {
  zh: {
    basic: '基本信息',
    more: '更多信息',
    photos: '卡片照片',
    front: '正面',
    back: '反面',
    cardholder: '持卡人',
    number: '卡号',
    bank: '开户银行',
    expiry: '有效期',
    cvc: '安全码 (CVV/CVC)',
    address: '账单地址',
    phone: '客服/挂失电话',
    pin: '取款密码',
    banking: '网银密码',
    note: '备注',
    copied: '已复制',
    favoriteFailed: '操作失败，请重试',
    deleteTitle: '删除支付卡',
    deleteBody: (title: string) => `确定删除「${confirmedName(title)}」吗？该操作可从回收站恢复。`,
    deleted: '支付卡已删除',
    deleteFailed: '操作失败，请重试',
  },
  en: {
    basic: 'Basic info',
    more: 'More info',
    photos: 'Card Photos',
    front: 'Front',
    back: 'Back',
    cardholder: 'Cardholder',
    number: 'Card Number',
    bank: 'Issuing Bank',
    expiry: 'Expiry Date',
    cvc: 'Security Code (CVV/CVC)',
    address: 'Billing Address',
    phone: 'Customer Service Phone',
    pin: 'Withdraw PIN',
    banking: 'Online Banking Password',
    note: 'Note',
    copied: 'Copied',
    favoriteFailed: 'Operation failed, please try again',
    deleteTitle: 'Delete card',
    deleteBody: (title: string) =>
      `Delete "${confirmedName(title)}"? You can restore it from the recycle bin.`,
    deleted: 'Card deleted',
    deleteFailed: 'Operation failed, please try again',
  },
};

/**
 * Null, empty and all-space values count as not set. As a type guard it also narrows the field to
 * string, so the calls below can pass it to row without a cast.
 */
const isSet = (value: string | null): value is string => value !== null && value.trim() !== '';

/** The card's photos that are stored, front first. */
export function paymentCardPhotos(
  card: PaymentCardItem,
  labels: { front: string; back: string },
): DesktopPhoto[] {
  const photos: DesktopPhoto[] = [];
  // The order comes from this list and not from the card, so a card whose images are stored back
  // first still shows the front first. The const assertion keeps the keys as the literals 'front'
  // and 'back'.
  for (const [key, label] of [
    ['front', labels.front],
    ['back', labels.back],
  ] as const) {
    const image = card.imageOf(key);
    // An image record without a file id is skipped. One with an id whose file is missing still
    // passes, because nothing is loaded here; its tile has to deal with that.
    if (image !== null && image.fileId !== '') photos.push({ label, image });
  }
  return photos;
}

/** One payment card in the wide detail pane; its number, codes, PIN and banking password are secrets. */
export function DesktopPaymentCardDetailContent({
  item: card,
  ...pane
}: DesktopDetailContentProps<PaymentCardItem>) {
  const texts = useTexts(TEXTS);
  const entryActions = useService(EntryActionsFeatureKey).paymentCards;
  const copyVaultField = useCopyVaultField();
  const entity = { kind: 'paymentCard' as const, id: card.id };
  // Unlike a default, the required second argument makes every caller decide whether the value is
  // a secret.
  const copy = (value: string, sensitive: boolean) =>
    copyVaultField(texts.copied, value, { sensitive, entity });
  // One flag sets both the display and the copy, so a row cannot be hidden on screen and yet be
  // copied plainly. The security code passes true; the bank name leaves it out and gets false.
  const row = (icon: ReactNode, label: string, value: string, secret = false): DesktopFieldData => ({
    icon,
    label,
    value,
    secret,
    onCopy: () => copy(value, secret),
  });

  // These two rows are added without a check, so the basic section always has content and is
  // rendered without a condition. An empty cardholder name still gets its row.
  const basic: DesktopFieldData[] = [
    row(<PersonOutlineIcon />, texts.cardholder, card.cardholderName),
    row(<CreditCardIcon />, texts.number, card.cardNumber, true),
  ];
  if (isSet(card.bankName)) basic.push(row(<AccountBalanceOutlinedIcon />, texts.bank, card.bankName));
  if (isSet(card.expiryDate)) basic.push(row(<EventOutlinedIcon />, texts.expiry, card.expiryDate));
  if (isSet(card.cvc)) basic.push(row(<LockOutlinedIcon />, texts.cvc, card.cvc, true));

  // Collected separately so that the whole section can be dropped when nothing was added, heading
  // included.
  const more: DesktopFieldData[] = [];
  if (isSet(card.billingAddress)) more.push(row(<HomeOutlinedIcon />, texts.address, card.billingAddress));
  if (isSet(card.phoneNumber)) more.push(row(<PhoneOutlinedIcon />, texts.phone, card.phoneNumber));
  if (isSet(card.withdrawPin)) more.push(row(<PasswordIcon />, texts.pin, card.withdrawPin, true));
  if (isSet(card.onlineBankingPassword)) {
    more.push(row(<KeyOutlinedIcon />, texts.banking, card.onlineBankingPassword, true));
  }
  if (isSet(card.note)) more.push(row(<NotesOutlinedIcon />, texts.note, card.note));
  // The label is ignored because the message after copying is the same for every card field. The
  // password flag is passed on, so a custom field of that type is copied as a secret.
  more.push(
    ...desktopCustomFieldRows(card.customFields, (value, _label, isPassword) => copy(value, isPassword)),
  );

  // The texts object is passed whole: it has the front and back labels the function asks for, and
  // the other entries do no harm.
  const photos = paymentCardPhotos(card, texts);
  // Trimmed for the subtitle, while the bank row shows the name as stored. A name of '   ' becomes
  // empty and gives way to the masked number, such as '4111********1111'; null ends up the same
  // way.
  const bank = card.bankName?.trim() ?? '';
  // A section whose list is empty evaluates to false and shows nothing. The pane props are spread
  // before sections, so they may override the earlier props but not the sections built here.
  return (
    <DesktopDetailFrame
      item={card}
      entry={VaultEntry.paymentCard(card)}
      actions={entryActions}
      header={{ title: card.title, subtitle: bank !== '' ? bank : card.maskedNumber }}
      texts={texts}
      favoriteLog="桌面切换支付卡收藏失败"
      {...pane}
      sections={[
        <DesktopSection key="basic" title={texts.basic}>
          <DesktopFieldCard rows={basic} />
        </DesktopSection>,
        more.length > 0 && (
          <DesktopSection key="more" title={texts.more}>
            <DesktopFieldCard rows={more} />
          </DesktopSection>
        ),
        photos.length > 0 && (
          <DesktopPhotoCard key="photos" title={texts.photos} entryName={card.title} photos={photos} />
        ),
      ]}
    />
  );
}
