/*
 * Creates or edits a payment card, keeping all texts and both photo sides in one values object.
 * Rows and photo slots are built by small helpers that take a field name, use it to look up label
 * and value, and write changes back under the same name. The shared entry-form hook turns that
 * object into a change signature and a lock draft, and saves it together with the images the card
 * had at mount. Picked photos enter through the hook's content session and reach the card only
 * when it is saved.
 */
import { useState, type ReactNode } from 'react';
import { EntryFormsFeatureKey } from '../../../features/entry-forms/entry-forms-feature.ts';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { EntryIconResolverKey, ImageStorageServiceKey } from '../../../ui/service-keys.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AttachmentSection } from '../../../widgets/attachments/attachment-section.tsx';
import { cardExpiryInputFormatters } from '../../../widgets/inputs/card-expiry-input.tsx';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';
import { DesktopFormImageSlots } from './desktop-form-image-slots.tsx';
import { DesktopFormInput } from './desktop-form-input.tsx';
import { DesktopFormPhotoThumb } from './desktop-form-photo-thumb.tsx';
import { DesktopFormCard, DesktopFormFieldRow, DesktopFormSection } from './desktop-form-rows.tsx';
import { formHeader } from './desktop-form-heading.tsx';
import { DesktopInlineForm } from './desktop-inline-form.tsx';
import {
  cardFormValuesOf,
  cardSignatureParts,
  type CardFormValues,
  type CardPhotoSide,
  type CardSecretField,
  type CardTextField,
} from '../../../features/entry-forms/payment-card-form-model.ts';
import { panePlace } from '../../../features/entry-forms/draft-places.ts';
import { useFormDraft } from '../../../widgets/entry-form/use-entry-edit-session.ts';
import { useDesktopEntryForm } from './use-desktop-entry-form.ts';

const MODULE = 'DesktopPaymentCardForm';
/**
 * Built once for the module, so each render hands the expiry input the same formatters.
 */
const EXPIRY_FORMATTERS = cardExpiryInputFormatters();

/**
 * Row and slot labels are looked up as texts[name] and texts[side], so these keys must equal the
 * field and side names of the form model. Renaming one here without the other breaks the lookup.
 */
const TEXTS = {
  zh: {
    add: '新增支付卡',
    edit: '编辑支付卡',
    basic: '基本信息',
    more: '更多信息',
    photos: '卡片照片',
    title: '名称',
    cardholderName: '持卡人',
    cardNumber: '卡号',
    bankName: '开户银行',
    expiryDate: '有效期',
    cvc: '安全码 (CVV/CVC)',
    billingAddress: '账单地址',
    phoneNumber: '客服/挂失电话',
    withdrawPin: '取款密码',
    onlineBankingPassword: '网银密码',
    note: '备注',
    front: '正面',
    back: '反面',
    required: '请填写名称、持卡人和卡号',
  },
  en: {
    add: 'Add Payment Card',
    edit: 'Edit Payment Card',
    basic: 'Basic info',
    more: 'More info',
    photos: 'Card Photos',
    title: 'Nickname',
    cardholderName: 'Cardholder',
    cardNumber: 'Card Number',
    bankName: 'Issuing Bank',
    expiryDate: 'Expiry Date',
    cvc: 'Security Code (CVV/CVC)',
    billingAddress: 'Billing Address',
    phoneNumber: 'Customer Service Phone',
    withdrawPin: 'Withdraw PIN',
    onlineBankingPassword: 'Online Banking Password',
    note: 'Note',
    front: 'Front',
    back: 'Back',
    required: 'Please fill in nickname, cardholder and card number',
  },
};

/** Creates or edits one payment card in the wide detail pane. */
export function DesktopPaymentCardForm(props: DesktopEntryFormProps<PaymentCardItem>) {
  const texts = useTexts(TEXTS);
  const forms = useService(EntryFormsFeatureKey);
  const images = useService(ImageStorageServiceKey);
  const icons = useService(EntryIconResolverKey);
  // Needed by the photo pick, which may finish after the form has closed.
  const mounted = useMounted();
  const draft = useFormDraft('paymentCard', () => cardFormValuesOf(props.entry), panePlace(props.formKey));
  // The draft supplies only the starting object; from then on this state is the single source for
  // inputs, signature and save.
  const [values, setValues] = useState<CardFormValues>(draft.first);
  // A copy of the image list as it was at mount, empty for a new card. The save needs it beside
  // the edited values because the form has just two slots: without it, a photo under any other key
  // would be unknown to the save and could not be kept.
  const [opened] = useState(() => [...(props.entry?.images ?? [])]);
  const kindSave = forms.saves.paymentCard;
  const form = useDesktopEntryForm({
    props,
    opened: props.entry,
    module: MODULE,
    logs: {
      writeFailed: '桌面支付卡表单:保存失败',
    },
    save: kindSave,
    // Reads the whole values object, so a change of any text or photo has to go through setValues
    // to be noticed.
    signatureParts: () => cardSignatureParts(values),
    acrossLock: draft.acrossLock(() => values),
  });
  const editing = form.entry !== null;
  // Returns a handler for one field. The functional update starts from the newest state, so two
  // changes before the next render both survive, and the spreads keep the other texts and the
  // photos.
  const setText = (name: CardTextField) => (text: string) =>
    setValues((current) => ({ ...current, texts: { ...current.texts, [name]: text } }));
  // Null empties the slot. Only form state changes, so the stored card keeps its photo until the
  // save.
  const setPhoto = (side: CardPhotoSide, image: VaultImage | null) =>
    setValues((current) => ({ ...current, photos: { ...current.photos, [side]: image } }));

  const pickPhoto = async (side: CardPhotoSide) => {
    // The image service logs a failed pick; the slot stays as it was.
    const identity = await images.pickVaultImageFromFilesDesktop('paymentCard', form.content);
    // Null means there is no picture to use. After an unmount the result is dropped, since there
    // is no form left to hold it. The side becomes the image key, so a photo picked for the front
    // is stored as "front".
    if (identity !== null && mounted.current) setPhoto(side, VaultImage.fromIdentity(identity, side));
  };

  // The message ignores which problem was found, because one text names all three required fields.
  const save = () => void form.save({ values, opened }, { problemText: () => texts.required });

  // The extra input props are spread last, so they can add to or override the value, label and
  // handler set before them. The required flag goes to the row alone; refusing an empty field is
  // left to the save.
  const row = (
    name: CardTextField,
    icon: ReactNode,
    input: Partial<Parameters<typeof DesktopFormInput>[0]> = {},
    required = false,
  ) => (
    <DesktopFormFieldRow key={name} icon={icon} label={texts[name]} required={required}>
      <DesktopFormInput value={values.texts[name]} label={texts[name]} onChanged={setText(name)} {...input} />
    </DesktopFormFieldRow>
  );
  // Copying a secret goes through the clipboard that clears itself (the kit's default for obscured inputs).
  const secretRow = (name: CardSecretField) =>
    row(name, <LockOutlinedIcon />, { obscure: true, showReveal: true, showCopy: editing });

  // Follows the bank name while it is being typed. The card type comes from the stored card, so it
  // is null for a new one.
  const recommended = icons.autoForPaymentCard(values.texts.bankName, form.entry?.cardType ?? null);
  const heading = form.heading(texts, form.entry?.title ?? '');
  // Describes one side for the slot list. A null image tells the list that the side is empty; the
  // thumbnail is built only when a photo is there.
  const slot = (side: CardPhotoSide) => {
    const image = values.photos[side];
    return {
      label: texts[side],
      image: image ? <DesktopFormPhotoThumb image={image} label={texts[side]} /> : null,
      // The pick's promise is dropped on purpose: its result arrives through setPhoto, and a
      // failed pick leaves the slot unchanged.
      onAdd: () => void pickPhoto(side),
      onRemove: () => setPhoto(side, null),
    };
  };

  return (
    <DesktopInlineForm
      {...formHeader(heading, form.entry && VaultEntry.paymentCard(form.entry))}
      onBack={props.onBack}
      onCancel={props.onCancel}
      onSave={save}
      config={form.groupConfig({ smartMatch: true, recommendedIconKey: recommended?.key ?? null })}
      sections={[
        <DesktopFormSection key="basic-title" title={texts.basic} />,
        <DesktopFormCard
          key="basic"
          rows={[
            row('title', <LabelOutlinedIcon />, {}, true),
            row('cardholderName', <PersonOutlineIcon />, {}, true),
            row('cardNumber', <CreditCardOutlinedIcon />, {}, true),
            row('bankName', <AccountBalanceOutlinedIcon />),
            row('expiryDate', <CalendarMonthOutlinedIcon />, {
              hint: 'MM/YY',
              keyboardType: 'number',
              inputFormatters: EXPIRY_FORMATTERS,
            }),
            secretRow('cvc'),
          ]}
        />,
        <DesktopFormSection key="more-title" title={texts.more} />,
        <DesktopFormCard
          key="more"
          rows={[
            row('billingAddress', <HomeOutlinedIcon />),
            row('phoneNumber', <PhoneOutlinedIcon />),
            secretRow('withdrawPin'),
            secretRow('onlineBankingPassword'),
            row('note', <NotesOutlinedIcon />, { maxLines: 3 }),
          ]}
        />,
      ]}
      extraSections={[
        <div key="photos">
          <DesktopFormSection title={texts.photos} />
          <DesktopFormImageSlots slots={[slot('front'), slot('back')]} />
        </div>,
        <AttachmentSection key="attachments" {...form.attachmentSection} />,
      ]}
    />
  );
}
