/*
 * Shows one stored payment card for reading and copying. The page component watches the card
 * provider and looks the card up by id on each render, so an update redraws it and a card that is
 * not found gives the missing-entry frame. The inner component turns the item into a hero card, a
 * list of rows and the front and back photos. Copying, the favourite switch and the other entry
 * actions come from a shared hook, which is also handed this page's texts for its messages.
 */
import type { ReactNode, RefObject } from 'react';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import PasswordIcon from '@mui/icons-material/Password';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import { PaymentCardTypeResolver } from '../../models/payment-card-type.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { DetailInfoRow } from '../../widgets/cards/detail-info-row.tsx';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { DetailHeroCard } from '../common/detail-hero-card.tsx';
import { DetailPhotosSection, type DetailPhoto } from '../common/detail-photos-section.tsx';
import {
  EntryDetailFrame,
  EntryDetailMissing,
  EntryMainCard,
  useEntryDetailActions,
} from '../common/entry-detail-frame.tsx';
import { PAYMENT_CARD_DETAIL } from '../common/entry-detail-kinds.ts';
import { confirmedName } from '../../l10n/user-text.ts';

/**
 * The texts from copied down to deleteFailed are not read by the components below. They travel
 * with the whole table into useEntryDetailActions, so they are not leftovers to be removed.
 */
const TEXTS = {
  zh: {
    pageTitle: '支付卡详情',
    copyHolder: '复制持卡人',
    copyNumber: '复制卡号',
    bank: '开户银行',
    cardType: '卡类型',
    expiry: '有效期',
    cvc: '安全码 (CVV/CVC)',
    billingAddress: '账单地址',
    phone: '客服/挂失电话',
    withdrawPin: '取款密码',
    onlineBanking: '网银密码',
    note: '备注',
    photos: '卡片照片',
    front: '正面',
    back: '反面',
    copied: '已复制',
    favoriteAdded: '已添加到收藏',
    favoriteRemoved: '已取消收藏',
    favoriteFailed: '收藏状态更新失败',
    folderFailed: '文件夹修改失败',
    deleteTitle: '删除支付卡',
    deleteBody: (title: string) => `确定删除「${confirmedName(title)}」吗？该操作可从回收站恢复。`,
    deleted: '支付卡已删除',
    deleteFailed: '操作失败，请重试',
  },
  en: {
    pageTitle: 'Card Details',
    copyHolder: 'Copy cardholder',
    copyNumber: 'Copy card number',
    bank: 'Issuing Bank',
    cardType: 'Card Type',
    expiry: 'Expiry Date',
    cvc: 'Security Code (CVV/CVC)',
    billingAddress: 'Billing Address',
    phone: 'Customer Service Phone',
    withdrawPin: 'Withdraw PIN',
    onlineBanking: 'Online Banking Password',
    note: 'Note',
    photos: 'Card Photos',
    front: 'Front',
    back: 'Back',
    copied: 'Copied',
    favoriteAdded: 'Added to favorites',
    favoriteRemoved: 'Removed from favorites',
    favoriteFailed: 'Failed to update favorite',
    folderFailed: 'Failed to update folder',
    deleteTitle: 'Delete card',
    deleteBody: (title: string) =>
      `Delete "${confirmedName(title)}"? You can restore it from the recycle bin.`,
    deleted: 'Card deleted',
    deleteFailed: 'Operation failed, please try again',
  },
};

/**
 * Without "as const" the literals widen to string, so the type taken from the English table fits
 * the Chinese one too, as long as both keep the same keys.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * White on a faint white tile, for an icon that sits on the coloured hero card. Kept outside the
 * component, so renders pass the same object.
 */
const HERO_ICON_COLORS = { background: 'rgba(255, 255, 255, 0.2)', foreground: '#ffffff' };

/** One payment card: its face with the masked number, its other fields with the secrets masked, its photos. */
export function PaymentCardDetailPage({ id }: { id: string }) {
  const texts = useTexts(TEXTS);
  // Created here and not in PaymentCardDetails: that component unmounts when the card leaves the
  // provider, for instance after a delete, while this ref goes on telling whether the page itself
  // is still there.
  const shown = useMounted();
  const card = useWatch(useHolder(PaymentCardProvider)).getById(id);
  // The hooks above must come before this return, since React needs the same hooks in the same
  // order on each render. Splitting off PaymentCardDetails lets its own hooks rely on an item that
  // is not null.
  if (card === null) return <EntryDetailMissing title={texts.pageTitle} text={null} />;
  return <PaymentCardDetails item={card} texts={texts} shown={shown} />;
}

function PaymentCardDetails({
  item,
  texts,
  shown,
}: {
  item: PaymentCardItem;
  texts: Texts;
  shown: Readonly<RefObject<boolean>>;
}) {
  const l10n = useL10n();
  // The shared hook gets the item of the current render, so its actions work on the card as the
  // provider last gave it.
  const actions = useEntryDetailActions(PAYMENT_CARD_DETAIL, item, texts, shown);

  // Gives null for a missing or empty value, which leaves a gap in the rows array instead of an
  // empty row. The secret flag does two things at once: it masks the value on screen and is passed
  // on to copy. With cvc '987' and secret true the row shows dots but copies 987; with withdrawPin
  // '' there is no row. A value of blanks only still counts as filled.
  const row = (key: string, label: string, value: string | null, icon: ReactNode, secret = false) =>
    value !== null && value !== '' ? (
      <DetailInfoRow
        key={key}
        label={label}
        value={value}
        icon={icon}
        isPassword={secret}
        onCopy={() => actions.copy(value, secret)}
      />
    ) : null;
  // Null is kept as null so that row drops the line; otherwise the stored type is turned into a
  // label in the current language.
  const typeLabel = item.cardType === null ? null : PaymentCardTypeResolver.display(l10n, item.cardType);
  // The order comes from this list and not from the order of the stored images, so front precedes
  // back. Images under other keys are not looked up. For images stored as back, front without a
  // file, and receipt, the result is the back photo alone.
  const photos: DetailPhoto[] = [
    { key: 'front', label: texts.front },
    { key: 'back', label: texts.back },
  ].flatMap(({ key, label }) => {
    // An image record can exist without a stored file; its empty fileId drops it here, because
    // flatMap removes empty arrays.
    const image = item.imageOf(key);
    return image !== null && image.fileId !== '' ? [{ key, image, label }] : [];
  });

  // The rows appear in the order written here, and the array may hold nulls for fields that are
  // not filled. The security code, the PIN and the banking password are the rows marked secret.
  return (
    <EntryDetailFrame item={item} actions={actions}>
      <DetailHeroCard
        decoration={<CreditCardIcon />}
        leading={
          <EntryIcon.ForEntry
            entry={VaultEntry.paymentCard(item)}
            size={32}
            radius={8}
            iconSize={20}
            fontSize={32 * 0.8}
            colors={HERO_ICON_COLORS}
          />
        }
        title={item.title}
        isFavorite={item.isFavorite}
        onToggleFavorite={() => void actions.toggleFavorite()}
        holder={{
          text: item.cardholderName,
          copyLabel: texts.copyHolder,
          // Copied without the secret flag, as the name is also shown in full.
          onCopy: () => actions.copy(item.cardholderName),
        }}
        number={{
          text: item.maskedNumber,
          copyLabel: texts.copyNumber,
          // The face shows the masked number, such as 4111********1111, but the copy takes the
          // full cardNumber and is flagged secret. Passing maskedNumber here would put the stars
          // on the clipboard.
          onCopy: () => actions.copy(item.cardNumber, true),
        }}
        numberIcon={<CreditCardIcon />}
      />
      <EntryMainCard
        item={item}
        actions={actions}
        rows={[
          row('bank', texts.bank, item.bankName, <AccountBalanceOutlinedIcon />),
          row('type', texts.cardType, typeLabel, <CategoryOutlinedIcon />),
          row('expiry', texts.expiry, item.expiryDate, <EventOutlinedIcon />),
          row('cvc', texts.cvc, item.cvc, <PinOutlinedIcon />, true),
          row('address', texts.billingAddress, item.billingAddress, <PlaceOutlinedIcon />),
          row('phone', texts.phone, item.phoneNumber, <PhoneOutlinedIcon />),
          row('pin', texts.withdrawPin, item.withdrawPin, <PasswordIcon />, true),
          row('online', texts.onlineBanking, item.onlineBankingPassword, <LockOutlinedIcon />, true),
          row('note', texts.note, item.note, <NotesIcon />),
        ]}
      />
      <DetailPhotosSection title={texts.photos} entryName={item.title} photos={photos} statusTexts={null} />
    </EntryDetailFrame>
  );
}
