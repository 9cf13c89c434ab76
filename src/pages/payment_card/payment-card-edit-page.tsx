/*
 * Builds the form that adds a payment card or edits a stored one. What the user types or picks is
 * held in one values object, which feeds the fields, the signature used to notice changes, the
 * validation and the save. A draft supplies the first values, and the shared form hook supplies
 * the write session, the grouping and a mounted flag. Steps that wait for a sheet or the gallery
 * check that flag before they touch state, because the page may be gone by then. Saving validates
 * first and then hands over the values with the photos the card had when it was opened.
 */
import { useState, type ReactNode } from 'react';
import { EntryFormsFeatureKey } from '../../features/entry-forms/entry-forms-feature.ts';
import { entrySave } from '../../features/entry-forms/entry-kind-save.ts';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import {
  PaymentCardTypeResolver,
  PaymentCardTypeX,
  paymentCardTypes,
  type PaymentCardType,
} from '../../models/payment-card-type.ts';
import {
  CARD_PHOTO_SIDES,
  cardFormValuesOf,
  cardSignatureParts,
  validateCardForm,
  type CardFormValues,
  type CardPhotoSide,
  type CardSecretField,
  type CardTextField,
} from '../../features/entry-forms/payment-card-form-model.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { Logger } from '../../utils/logger.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import { CardExpiryInput } from '../../widgets/inputs/card-expiry-input.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { AppBottomSheet } from '../../widgets/sheets/app-bottom-sheet.tsx';
import { showNoteEditSheet } from '../../widgets/sheets/note-edit-sheet.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { defaultHint, EditFormField, EditFormSection, EditTextField } from '../common/edit-form-field.tsx';
import { EntryEditFrame } from '../common/entry-edit-frame.tsx';
import { useEntryForm } from '../common/use-entry-form.ts';
import { useFormDraft } from '../../widgets/entry-form/use-entry-edit-session.ts';
import { EntryFormGroupingSection } from '../common/use-entry-form-grouping.tsx';
import { PaymentCardPhotoSlot } from './payment-card-photo-slot.tsx';
import { EntryIconResolverKey, ImageStorageServiceKey } from '../../ui/service-keys.ts';

const MODULE = 'PaymentCard';
/**
 * The type sheet may take this share of the window height: at 800 pixels that is 496.
 */
const TYPE_SHEET_HEIGHT_SHARE = 0.62;

/**
 * The front and back texts are also read as texts[side], so their names must match the entries of
 * CARD_PHOTO_SIDES in both languages.
 */
const TEXTS = {
  zh: {
    addTitle: '添加支付卡',
    editTitle: '编辑支付卡',
    basicInfo: '基本信息',
    nickname: '名称',
    cardholder: '持卡人',
    cardNumber: '卡号',
    bank: '开户银行',
    cardType: '卡类型',
    expiry: '有效期',
    billingAddress: '账单地址',
    phone: '客服/挂失电话',
    note: '备注',
    editNote: '全屏编辑备注',
    security: '安全信息',
    cvc: '安全码 (CVV/CVC)',
    pin: '取款密码',
    onlinePassword: '网银密码',
    // Takes the field's label, so the three eye buttons get distinct accessible names, such as
    // "Show Withdraw PIN".
    show: (label: string) => `显示${label}`,
    hide: (label: string) => `隐藏${label}`,
    photos: '卡片照片',
    front: '正面',
    back: '反面',
    required: '请填写名称、持卡人和卡号',
    pickFailed: '选择图片失败',
    added: '支付卡已新增',
    updated: '支付卡已更新',
    saveFailed: '保存失败，请重试',
  },
  en: {
    addTitle: 'Add Payment Card',
    editTitle: 'Edit Payment Card',
    basicInfo: 'Basic Info',
    nickname: 'Nickname',
    cardholder: 'Cardholder',
    cardNumber: 'Card Number',
    bank: 'Issuing Bank',
    cardType: 'Card Type',
    expiry: 'Expiry Date',
    billingAddress: 'Billing Address',
    phone: 'Customer Service Phone',
    note: 'Note',
    editNote: 'Edit note full screen',
    security: 'Security',
    cvc: 'Security Code (CVV/CVC)',
    pin: 'Withdraw PIN',
    onlinePassword: 'Online Banking Password',
    show: (label: string) => `Show ${label}`,
    hide: (label: string) => `Hide ${label}`,
    photos: 'Card Photos',
    front: 'Front',
    back: 'Back',
    required: 'Please fill in nickname, cardholder and card number',
    pickFailed: 'Failed to pick image',
    added: 'Payment card added',
    updated: 'Payment card updated',
    saveFailed: "Couldn't save. Please try again.",
  },
};

/**
 * Adds a payment card, or edits `card`. Values the form cannot show are kept as stored: photos
 * under keys other than front and back, a card type that is none of the known ones (until the
 * user picks one), and an expiry the user did not touch.
 */
export function PaymentCardEditPage({
  card,
  initialFolderId = null,
}: {
  /**
   * Left out when a card is being added.
   */
  card?: PaymentCardItem;
  initialFolderId?: string | null;
}) {
  const toasts = useToasts();
  // Null means a new card from here on; titles, messages and the save all branch on it.
  const editing = card ?? null;
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const l10n = useL10n();
  const colors = useAppColors();
  const forms = useService(EntryFormsFeatureKey);
  const kindSave = forms.saves.paymentCard;
  const images = useService(ImageStorageServiceKey);
  const icons = useService(EntryIconResolverKey);
  // The callback derives the form values from the stored card, or from null for a new one.
  const draft = useFormDraft('paymentCard', () => cardFormValuesOf(editing));
  // Read on the first render only. If the card prop changes while the form is open, the fields
  // keep what the user has typed.
  const [values, setValues] = useState<CardFormValues>(draft.first);
  // typeKey is null when no type is set and also when the stored type is not a known one; the
  // fallback for the label further down relies on that.
  const { texts: fieldTexts, photos, cardType: typeKey } = values;
  // Holds the secrets currently shown in clear. It starts empty, so all three are masked, and it
  // stays outside values so that revealing a field does not count as an edit.
  const [shown, setShown] = useState<ReadonlySet<CardSecretField>>(new Set());
  // A copy of the photo list taken once, when the form opens. The form has slots for front and
  // back only, so the save needs this list to keep photos under other keys, and to compare against
  // what the user actually saw.
  const [openedImages] = useState(() => [...(editing?.images ?? [])]);
  // The signature is built from the values and not from displayed labels, so a language switch
  // leaves it unchanged. Both callbacks read the values of the current render.
  const form = useEntryForm(
    editing,
    initialFolderId,
    () => cardSignatureParts(values),
    draft.acrossLock(() => values),
  );
  const { mounted, session, grouping } = form;

  // Returns the change handler for one field. The update starts from the current state rather than
  // from the values of this render, so a change that arrives late, for instance from the note
  // sheet, does not undo others made in between.
  const set = (name: CardTextField) => (text: string) =>
    setValues((current) => ({ ...current, texts: { ...current.texts, [name]: text } }));
  // Replaces one slot and leaves the other alone; null empties the slot.
  const setPhoto = (side: CardPhotoSide, image: VaultImage | null) =>
    setValues((current) => ({ ...current, photos: { ...current.photos, [side]: image } }));

  const chooseType = async () => {
    // Takes the focus out of a text field first, which also closes the on-screen keyboard on touch
    // devices before the sheet opens.
    (document.activeElement as HTMLElement | null)?.blur();
    const chosen = await AppBottomSheet.showWithTitle<PaymentCardType>(
      (close) => (
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column', pb: 2 }}>
          {paymentCardTypes.map((type) => {
            // With an unknown stored type typeKey is null, so no option is marked as chosen.
            const current = type === typeKey;
            return (
              <ButtonBase
                key={type}
                role="radio"
                aria-checked={current}
                onClick={() => close(type)}
                sx={{ justifyContent: 'flex-start', gap: 1.5, px: 2.5, py: 1.5 }}
              >
                {current ? (
                  <RadioButtonCheckedIcon sx={{ color: colors.primaryColor }} />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: colors.textSecondaryColor }} />
                )}
                <Typography
                  sx={{ fontSize: 15, fontWeight: current ? 600 : 400, color: colors.textPrimaryColor }}
                >
                  {PaymentCardTypeX.label(type, l10n)}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      ),
      texts.cardType,
      { maxHeight: window.innerHeight * TYPE_SHEET_HEIGHT_SHARE },
    );
    // Undefined means the sheet was closed without a choice. The previous type stays, and so does
    // an unknown stored one.
    if (chosen === undefined || !mounted.current) return;
    setValues((current) => ({ ...current, cardType: chosen }));
  };

  // Stores the picked picture through the form's write session and puts it in the slot. The card
  // itself refers to the new photo only once the form is saved.
  const pickPhoto = async (side: CardPhotoSide) => {
    (document.activeElement as HTMLElement | null)?.blur();
    try {
      const identity = await images.pickVaultImageFromGallery('paymentCard', session);
      // Null means no picture was picked, and the slot keeps its photo.
      if (identity === null || !mounted.current) return;
      // The side becomes the image key, so a photo picked for the back is stored under 'back',
      // which is the key the detail page looks up.
      setPhoto(side, VaultImage.fromIdentity(identity, side));
    } catch (error) {
      Logger.error('支付卡图片选择失败', { module: MODULE, error });
      // The failure is logged in any case, but the toast is skipped once the page has gone.
      if (mounted.current) toasts.fail(texts.pickFailed);
    }
  };

  // The sheet works on a notifier of its own, filled with the current note. The form takes the
  // text over once, after the sheet has closed.
  const editNote = async () => {
    const notes = new ValueNotifier(fieldTexts.note);
    await showNoteEditSheet(notes, { title: texts.note });
    // No difference is made between ways of closing the sheet: whatever the notifier holds then
    // becomes the note.
    if (mounted.current) set('note')(notes.value);
  };

  const save = async () => {
    // Any validation result other than null stops the save with the same message, so nothing is
    // written while the nickname, the cardholder or the card number is blank.
    if (validateCardForm(values) !== null) {
      toasts.info(texts.required);
      return;
    }
    // The base is the opened card, or null for a new one, and the opened photos go along with the
    // values. That is how the save can carry over what the form has no field for. The texts follow
    // the spread, so the ones given here take effect.
    await form.save({
      ...entrySave(
        kindSave,
        { values, opened: openedImages },
        {
          base: editing,
          isNew: editing === null,
          module: MODULE,
          logs: {
            writeFailed: '支付卡保存失败',
          },
          checked: true,
        },
      ),
      texts: { saved: editing ? texts.updated : texts.added, failed: texts.saveFailed },
    });
  };

  // Binds a row to one text field: it shows the current value and writes back through set, so the
  // name alone decides which field is edited.
  const textRow = (
    name: CardTextField,
    icon: ReactNode,
    label: string,
    options: { required?: boolean; lines?: number; action?: ReactNode } = {},
  ) => (
    <EditTextField icon={icon} label={label} value={fieldTexts[name]} onChanged={set(name)} {...options} />
  );

  // Shows the value masked until its eye button is pressed. The text goes into the values exactly
  // as typed, blanks included, because they may belong to the secret.
  const secretRow = (name: CardSecretField, label: string) => {
    const visible = shown.has(name);
    const flip = () =>
      setShown((current) => {
        // React compares state by identity, so changing the existing set in place would not redraw
        // the field.
        const next = new Set(current);
        if (visible) next.delete(name);
        else next.add(name);
        return next;
      });
    return (
      <EditFormField icon={<LockOutlinedIcon />} label={label}>
        <CustomInput
          label={label}
          value={fieldTexts[name]}
          onChanged={set(name)}
          hintText={defaultHint[locale](label)}
          obscureText={!visible}
          rightWidget={
            <IconButton
              size="small"
              aria-label={visible ? texts.hide(label) : texts.show(label)}
              onClick={flip}
            >
              {visible ? (
                <VisibilityIcon sx={{ fontSize: 20 }} />
              ) : (
                <VisibilityOffIcon sx={{ fontSize: 20 }} />
              )}
            </IconButton>
          }
        />
      </EditFormField>
    );
  };

  // A stored type the form does not know is shown as stored until the user picks one.
  const typeLabel = PaymentCardTypeResolver.display(l10n, typeKey ?? editing?.cardType);
  // An empty typeLabel means neither the form nor the stored card has a type; the button then
  // shows the hint in the secondary colour. The automatic icon is worked out from the bank name
  // and type as they stand now, so it follows the typing before anything is saved. Removing a
  // photo only empties its slot in the values, so the stored card stays as it is until the form is
  // saved.
  return (
    <EntryEditFrame
      title={editing ? texts.editTitle : texts.addTitle}
      form={form}
      save={save}
      entryTitle={fieldTexts.title.trim()}
      groupingSection={
        <EntryFormGroupingSection
          grouping={grouping}
          entryTitle={fieldTexts.title.trim()}
          session={session}
          autoDescriptor={icons.autoForPaymentCard(fieldTexts.bankName, typeKey)}
          smartMatch
          iconKind="card_org"
        />
      }
      sections={
        <>
          <EditFormSection title={texts.basicInfo} icon={<CreditCardOutlinedIcon />}>
            {textRow('title', <BadgeOutlinedIcon />, texts.nickname, { required: true })}
            {textRow('cardholderName', <PersonOutlineIcon />, texts.cardholder, { required: true })}
            {textRow('cardNumber', <CreditCardOutlinedIcon />, texts.cardNumber, { required: true })}
            {textRow('bankName', <AccountBalanceOutlinedIcon />, texts.bank)}
            <EditFormField icon={<CategoryOutlinedIcon />} label={texts.cardType}>
              <ButtonBase
                aria-label={texts.cardType}
                onClick={() => void chooseType()}
                sx={{
                  justifyContent: 'space-between',
                  px: 1,
                  py: 1.5,
                  borderRadius: '8px',
                  border: `1px solid ${colors.borderColor}`,
                  fontSize: 15,
                  color: typeLabel === '' ? colors.textSecondaryColor : colors.textPrimaryColor,
                }}
              >
                {typeLabel === '' ? defaultHint[locale](texts.cardType) : typeLabel}
                <KeyboardArrowDownIcon sx={{ color: colors.textSecondaryColor }} />
              </ButtonBase>
            </EditFormField>
            <EditFormField icon={<EventOutlinedIcon />} label={texts.expiry}>
              <CardExpiryInput
                label={texts.expiry}
                value={fieldTexts.expiryDate}
                onChanged={set('expiryDate')}
              />
            </EditFormField>
            {textRow('billingAddress', <HomeOutlinedIcon />, texts.billingAddress, { lines: 2 })}
            {textRow('phoneNumber', <PhoneOutlinedIcon />, texts.phone)}
            {textRow('note', <NotesOutlinedIcon />, texts.note, {
              lines: 3,
              action: (
                <IconButton size="small" aria-label={texts.editNote} onClick={() => void editNote()}>
                  <FullscreenIcon sx={{ fontSize: 20 }} />
                </IconButton>
              ),
            })}
          </EditFormSection>
          <EditFormSection title={texts.security} icon={<ShieldOutlinedIcon />}>
            {secretRow('cvc', texts.cvc)}
            {secretRow('withdrawPin', texts.pin)}
            {secretRow('onlineBankingPassword', texts.onlinePassword)}
          </EditFormSection>
        </>
      }
      after={
        <EntitySectionCard
          title={texts.photos}
          icon={<PhotoLibraryOutlinedIcon />}
          child={
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              {CARD_PHOTO_SIDES.map((side) => (
                <PaymentCardPhotoSlot
                  key={side}
                  side={texts[side]}
                  image={photos[side]}
                  onPick={() => void pickPhoto(side)}
                  onRemove={() => setPhoto(side, null)}
                />
              ))}
            </Box>
          }
        />
      }
    />
  );
}
