/*
 * Draws the form for one identity document and saves it, for a new record and for an existing one
 * alike. A single `values` object holds the type, texts, dates, gender, note and photos; the
 * catalogue entry for `values.type` decides which field rows and photo slots are drawn, and edits
 * to them go back through `update`. The same object feeds the draft, the signature parts given to
 * `useEntryForm`, and the save. Type, date and photo picks are awaited, so their handlers check
 * `mounted` before they change the form. The small components at the end hold no state: they show
 * what they are given and report taps or text upward.
 */
import { useState } from 'react';
import { EntryFormsFeatureKey } from '../../features/entry-forms/entry-forms-feature.ts';
import { entrySave } from '../../features/entry-forms/entry-kind-save.ts';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditNoteIcon from '@mui/icons-material/EditNote';
import NotesIcon from '@mui/icons-material/NotesOutlined';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import type { CertificateFieldConfig } from '../../config/certificate/certificate-type-config.ts';
import { useAppColors, useColorExtras } from '../../config/theme/app-theme-colors.ts';
import { platformLocale } from '../../l10n/locale-language.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import type { CertificateType } from '../../models/certificate-type.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import { sleep } from '../../utils/time-limit.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { AttachmentSection } from '../../widgets/attachments/attachment-section.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import { showCustomFieldDatePicker } from '../../widgets/fields/custom-field-date-picker.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { AppBottomSheet } from '../../widgets/sheets/app-bottom-sheet.tsx';
import { showNoteEditSheet } from '../../widgets/sheets/note-edit-sheet.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { useEntryForm } from '../common/use-entry-form.ts';
import { EntryFormCustomFields, EntryFormGroupingSection } from '../common/use-entry-form-grouping.tsx';
import { useFormDraft } from '../../widgets/entry-form/use-entry-edit-session.ts';
import { EditPageFrame } from '../common/edit-page-frame.tsx';
import { EditFormField } from '../common/edit-form-field.tsx';
import { CertificateCatalogIcon } from '../../widgets/icons/certificate-catalog-icon.tsx';
import {
  certificateSignatureParts,
  certificateFormOf,
  dateFieldText,
  datePickerStart,
  initialTypeOf,
  isTextKind,
  NEW_EXTRA_KEY,
  newCertificateForm,
  pickedDateField,
  withCertificateType,
  withExtraPhoto,
  withoutExtraPhoto,
  withoutSlotPhoto,
  withSlotPhoto,
  type CertificateFormValues,
} from '../../features/entry-forms/certificate-form-model.ts';
import { CertificatePhotosCard } from './certificate-photos-card.tsx';
import { EntryIconResolverKey, ImageStorageServiceKey } from '../../ui/service-keys.ts';

const LOG = 'CertificateAddPage';
/**
 * After a successful save the page stays open this long, so the toast is seen before the route
 * closes.
 */
const POP_DELAY_MS = 500;
/**
 * Caps the type sheet by window height: 800 px of window gives a sheet of at most 496 px.
 */
const TYPE_SHEET_HEIGHT_SHARE = 0.62;
/**
 * Upper limit handed to the date picker, which leaves room for dates well in the future.
 */
const LAST_PICKER_YEAR = 2100;
/**
 * Rows for an address field whose catalogue entry sets no `maxLines`.
 */
const ADDRESS_LINES = 3;
/**
 * These strings are both the values kept in the form and the keys into `texts.gender`. The label
 * is translated, the value is not: tapping 'Male' in English still puts '男' into `values.gender`.
 * Changing a string here would leave documents that hold the old one with no chip selected.
 */
const GENDERS = ['男', '女'] as const;

/**
 * Both languages must keep the same keys, because `TextFieldInput` types its `texts` by the `en`
 * shape but receives whichever language is active. The functions take a label that is already
 * translated, so one entry serves many fields: `enter('Name')` gives 'Enter Name'.
 */
const TEXTS = {
  zh: {
    addTitle: '添加证件',
    editTitle: '编辑证件',
    basicInfo: '基本信息',
    type: '证件类型',
    typeLocked: '(编辑模式下不可修改)',
    enter: (label: string) => `请输入${label}`,
    choose: (label: string) => `请选择${label}`,
    pickTitle: (label: string) => `选择${label}`,
    gender: { 男: '男', 女: '女' },
    note: '备注',
    noteHint: '请输入备注信息（选填）',
    fullScreen: (label: string) => `全屏编辑${label}`,
    showPassword: '显示',
    hidePassword: '隐藏',
    enterName: '请输入姓名/名称',
    enterNumber: '请输入证件号码',
    saved: '证件已保存',
    updated: '证件已更新',
    saveFailed: '保存失败请重试',
    pickFailed: '选择图片失败',
    addPhotoFailed: '添加照片失败',
  },
  en: {
    addTitle: 'Add ID',
    editTitle: 'Edit ID',
    basicInfo: 'Basic info',
    type: 'ID type',
    typeLocked: '(cannot change in edit)',
    enter: (label: string) => `Enter ${label}`,
    choose: (label: string) => `Select ${label}`,
    pickTitle: (label: string) => `Select ${label}`,
    gender: { 男: 'Male', 女: 'Female' },
    note: 'Note',
    noteHint: 'Add a note (optional)',
    fullScreen: (label: string) => `Edit ${label} full screen`,
    showPassword: 'Show',
    hidePassword: 'Hide',
    enterName: 'Enter name',
    enterNumber: 'Enter ID number',
    saved: 'Saved',
    updated: 'Updated',
    saveFailed: 'Could not save',
    pickFailed: 'Could not pick image',
    addPhotoFailed: 'Could not add photo',
  },
};

/**
 * Takes focus off the current input before a picker or sheet opens. The optional calls cover the
 * case of no active element and of one without `blur`.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** Edits one text of the form full screen; what is typed there lands in the form at once. */
async function editFullScreen(text: string, title: string, onChanged: (text: string) => void) {
  // The notifier is the link between sheet and form. It is filled once with the current text, and
  // each later change is passed on by the listener; a change made to the form elsewhere does not
  // flow back into it.
  const notes = new ValueNotifier(text);
  const listener = () => onChanged(notes.value);
  notes.addListener(listener);
  try {
    await showNoteEditSheet(notes, { title });
  } finally {
    // In `finally`, so the listener is removed when the sheet fails as well as when it closes, and
    // a late change to the notifier no longer reaches the form.
    notes.removeListener(listener);
  }
}

/**
 * Adds an identity document, or edits `certificate`. The form is drawn from the catalogue entry of
 * the document's type; photos are stored the moment they are picked and held by the page's write
 * session until the document that lists them is saved, or the page goes.
 */
export function CertificateAddPage({
  certificate,
  initialType,
  initialFolderId,
}: {
  /**
   * Its presence switches the page to editing: other titles and toast, a locked type row, and this
   * record as the `base` of the save.
   */
  certificate?: CertificateItem;
  /**
   * When given, the type row is left out, so the user cannot change the type on this page.
   */
  initialType?: CertificateType;
  /**
   * Absent and null mean the same here: both reach `useEntryForm` as null.
   */
  initialFolderId?: string | null;
}) {
  const toasts = useToasts();
  const editing = certificate ?? null;
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const route = useVaultRoute();
  const mounted = useMounted();
  const forms = useService(EntryFormsFeatureKey);
  const kindSave = forms.saves.certificate;
  const storage = useService(ImageStorageServiceKey);
  // The callback builds the starting values: from the record when editing, otherwise a blank form
  // of the type that `initialTypeOf` settles on. This call has to come before the state below,
  // which starts from `draft.first`.
  const draft = useFormDraft('certificate', () =>
    editing
      ? certificateFormOf(editing)
      : newCertificateForm(initialTypeOf(initialType ?? null, platformLocale(), locale)),
  );
  // React reads the argument on the first render only, so a later change of the `certificate` prop
  // does not reset what the user has entered.
  const [values, setValues] = useState<CertificateFormValues>(draft.first);
  // Keys of the password fields shown in clear. It starts empty, so they all begin hidden, and it
  // sits outside `values`, so revealing a password does not alter the signature parts or the saved
  // data.
  const [visiblePasswords, setVisiblePasswords] = useState<ReadonlySet<string>>(new Set());
  // Its id is drawn once: every save attempt of this page writes the same record, so a retry never adds a second.
  const { editSession, grouping, attachmentSection, guard } = useEntryForm(
    editing,
    initialFolderId ?? null,
    () => certificateSignatureParts(values),
    draft.acrossLock(() => values),
  );
  // Handed to the gallery pick and to the grouping section, so both work in the same write
  // session.
  const session = editSession.content;
  const icons = useService(EntryIconResolverKey);
  // Looked up again on each render, so a change of type redraws the fields and photo slots without
  // any further state to keep in step.
  const config = CertificateConfigManager.getConfig(values.type);

  // Takes a function of the current values, not a finished object. A date or photo pick that ends
  // after an await then builds on the latest form and does not undo what was typed in the
  // meantime.
  const update = (change: (current: CertificateFormValues) => CertificateFormValues) => setValues(change);
  // Copies both levels and replaces one key, so the other texts survive and React sees a new
  // object.
  const setText = (key: string, text: string) =>
    update((v) => ({ ...v, texts: { ...v.texts, [key]: text } }));

  const chooseType = async () => {
    blurFocus();
    const creatable = CertificateConfigManager.creatableTypesForCurrentRegion(locale);
    const chosen = await AppBottomSheet.showWithTitle<CertificateType>(
      (close) => <TypeSheet types={creatable} selected={values.type} onChosen={close} />,
      texts.type,
      { maxHeight: window.innerHeight * TYPE_SHEET_HEIGHT_SHARE },
    );
    // `undefined` counts as no choice and leaves the form as it was. The second test covers a page
    // that went away while the sheet was open.
    if (chosen === undefined || !mounted.current) return;
    // Choosing the current type again returns the same object, so `withCertificateType` does not
    // run and the entered values stay untouched.
    update((v) => (v.type === chosen ? v : withCertificateType(v, chosen)));
    // The keys belong to the previous type's fields, and the new type may reuse one of them;
    // clearing the set makes each password start hidden again.
    setVisiblePasswords(new Set());
  };

  const pickDate = async (field: CertificateFieldConfig, label: string) => {
    blurFocus();
    // Opens at the date already in the field, or at today when `datePickerStart` yields none.
    const initial = datePickerStart(values.dates[field.key]) ?? new Date();
    const picked = await showCustomFieldDatePicker(locale, initial, {
      title: texts.pickTitle(label),
      lastYear: LAST_PICKER_YEAR,
    });
    if (picked === undefined || !mounted.current) return;
    // `values.dates` takes what `pickedDateField` makes of the three parts; `datePickerStart` and
    // `dateFieldText` read the same entry back for the picker and the box.
    const date = pickedDateField(picked.year, picked.month, picked.day);
    update((v) => ({ ...v, dates: { ...v.dates, [field.key]: date } }));
  };

  // Common path for slot photos and extra photos. `place` decides where the image goes, `key` and
  // `label` are written into the image itself, and `failure` carries one text for the log and one
  // for the user. Errors from the pick are caught here, which lets the callers drop the promise
  // with `void`.
  const pickPhoto = async (
    failure: { log: string; toast: string },
    place: (image: VaultImage) => void,
    key: string,
    label: string,
  ) => {
    blurFocus();
    try {
      const identity = await storage.pickVaultImageFromGallery('certificate', session);
      // A null identity means no picture was chosen and ends quietly, without a toast. If the page
      // went away during the pick, the image is not placed in the form either.
      if (identity === null || !mounted.current) return;
      place(VaultImage.fromIdentity(identity, key, label));
    } catch (error) {
      // The failure is logged even when the page is gone; the toast needs the page to be there
      // still.
      Logger.error(failure.log, { module: LOG, error });
      if (mounted.current) toasts.fail(failure.toast);
    }
  };

  // The image carries the slot's label in the current language. A key that matches no slot of the
  // current type gets an empty label but is still passed to `withSlotPhoto`.
  const pickIntoSlot = (slotKey: string) => {
    const slot = config.imageFields.find((s) => s.key === slotKey);
    void pickPhoto(
      { log: '选择图片失败', toast: texts.pickFailed },
      (image) => update((v) => ({ ...v, photos: withSlotPhoto(v.photos, slotKey, image) })),
      slotKey,
      slot?.label.resolve(locale) ?? '',
    );
  };

  // An extra photo has no slot to take a name from, so it gets the shared `NEW_EXTRA_KEY` and an
  // empty label, and `withExtraPhoto` puts it among the extras.
  const addExtraPhoto = () =>
    void pickPhoto(
      { log: '添加额外照片失败', toast: texts.addPhotoFailed },
      (image) => update((v) => ({ ...v, photos: withExtraPhoto(v.photos, image) })),
      NEW_EXTRA_KEY,
      '',
    );

  // Hands the form to the edit session and acts on the outcome: 'invalid' asks for the missing
  // entry, 'saved' confirms and closes the page, and any other kind shows the failure toast and
  // leaves the page open with its input, so the user can try again.
  const saveCertificate = async () => {
    // The time is passed as a function, so it is read when the session calls it and not when this
    // call is put together.
    const outcome = await editSession.save(
      entrySave(
        kindSave,
        { values, locale },
        {
          base: editing,
          isNew: editing === null,
          module: LOG,
          logs: {
            writeFailed: '保存证件失败',
          },
        },
      ),
      () => DateTime.now(),
    );
    if (outcome.kind === 'invalid') {
      // Only 'name' is told apart; any other problem asks for the document number. A new kind of
      // problem needs its own branch here, or the user is sent to the wrong field.
      toasts.info(outcome.problem === 'name' ? texts.enterName : texts.enterNumber);
      return;
    }
    // The write can outlast the page, in which case neither a toast nor a close follows.
    if (!mounted.current) return;
    if (outcome.kind !== 'saved') {
      toasts.fail(texts.saveFailed);
      return;
    }
    toasts.success(editing ? texts.updated : texts.saved);
    await sleep(POP_DELAY_MS);
    route.close();
  };

  // Extras count too, so photos already held remain visible for a type without slots. With no
  // slots and no extras the card is left out, and its control for adding an extra goes with it.
  const showPhotos = config.imageFields.length > 0 || values.photos.extras.length > 0;

  // The browser's own submit is cancelled, so Enter in an input cannot reload the page, and
  // `noValidate` turns off its built-in checks. Saving runs through the `save` handed to the
  // frame, and the messages about missing entries come from the outcome there.
  return (
    <EditPageFrame title={editing ? texts.editTitle : texts.addTitle} guard={guard} save={saveCertificate}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: '80px' }}
      >
        <EntryFormGroupingSection
          grouping={grouping}
          entryTitle=""
          session={session}
          autoDescriptor={icons.autoForCertificate(values.type)}
          smartMatch
          iconKind="id_doc"
        />
        <EntitySectionCard
          title={texts.basicInfo}
          icon={<EditNoteIcon />}
          child={
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              {initialType === undefined && (
                <TypeRow
                  name={CertificateConfigManager.displayNameForType(values.type, locale)}
                  locked={editing !== null}
                  onTap={() => void chooseType()}
                />
              )}
              {config.fields.map((field) => {
                // Image fields get no row among the texts; photos are drawn by the card further
                // down, from `config.imageFields`.
                if (field.type === 'image') return null;
                const label = field.label.resolve(locale);
                // The catalogue's hint wins. Without one the prompt is built from the label, so
                // 'Address' gives 'Enter Address'.
                const hint = field.hint?.resolve(locale) ?? texts.enter(label);
                // Only address fields get this button. The sheet starts from the text held at the
                // moment of the tap and writes back through `setText`, so it edits the same entry
                // as the inline input.
                const fullScreen =
                  field.type === 'address' ? (
                    <IconButton
                      size="small"
                      aria-label={texts.fullScreen(label)}
                      onClick={() =>
                        void editFullScreen(values.texts[field.key] ?? '', label, (text) =>
                          setText(field.key, text),
                        )
                      }
                    >
                      <OpenInFullIcon sx={{ fontSize: 16 }} />
                    </IconButton>
                  ) : undefined;
                // Text kinds get an input, 'date' gets the box that opens the picker, and whatever
                // is left falls through to the gender chips. A new field type must therefore be
                // accepted by `isTextKind` or get its own branch; otherwise it appears as gender
                // chips and writes `values.gender` instead of its own key.
                return (
                  <EditFormField
                    key={field.key}
                    icon={<CertificateCatalogIcon name={field.icon} />}
                    label={label}
                    required={field.required}
                    action={fullScreen}
                  >
                    {isTextKind(field) ? (
                      <TextFieldInput
                        field={field}
                        label={label}
                        hint={hint}
                        value={values.texts[field.key] ?? ''}
                        onChanged={(text) => setText(field.key, text)}
                        visible={visiblePasswords.has(field.key)}
                        onToggleVisible={() =>
                          setVisiblePasswords((shown) => {
                            // React compares state by reference, so the set is copied; changing
                            // the existing one in place would not redraw the field.
                            const next = new Set(shown);
                            // `delete` returns false when the key was absent, and only then is it
                            // added, which makes this a toggle: an empty set becomes {key}, and
                            // the next tap empties it again.
                            if (!next.delete(field.key)) next.add(field.key);
                            return next;
                          })
                        }
                        texts={texts}
                      />
                    ) : field.type === 'date' ? (
                      <DateBox
                        label={label}
                        text={dateFieldText(values.dates[field.key])}
                        placeholder={texts.choose(label)}
                        onTap={() => void pickDate(field, label)}
                      />
                    ) : (
                      <GenderChips
                        label={label}
                        gender={values.gender}
                        names={texts.gender}
                        onChosen={(gender) => update((v) => ({ ...v, gender }))}
                      />
                    )}
                  </EditFormField>
                );
              })}
              <EditFormField
                icon={<NotesIcon sx={{ fontSize: 18 }} />}
                label={texts.note}
                action={
                  <IconButton
                    size="small"
                    aria-label={texts.fullScreen(texts.note)}
                    onClick={() =>
                      void editFullScreen(values.note, texts.note, (note) => update((v) => ({ ...v, note })))
                    }
                  >
                    <OpenInFullIcon sx={{ fontSize: 16 }} />
                  </IconButton>
                }
              >
                <CustomInput
                  label={texts.note}
                  hintText={texts.noteHint}
                  value={values.note}
                  maxLines={3}
                  inputType="multiline"
                  onChanged={(note) => update((v) => ({ ...v, note }))}
                />
              </EditFormField>
            </Box>
          }
        />
        <EntryFormCustomFields grouping={grouping} card />
        {showPhotos && (
          <CertificatePhotosCard
            slots={config.imageFields}
            photos={values.photos}
            onPick={pickIntoSlot}
            onDelete={(slotKey) =>
              update((v) => ({ ...v, photos: withoutSlotPhoto(v.photos, slotKey, editing !== null) }))
            }
            onAddExtra={addExtraPhoto}
            onDeleteExtra={(index) => update((v) => ({ ...v, photos: withoutExtraPhoto(v.photos, index) }))}
          />
        )}
        <AttachmentSection {...attachmentSection} />
      </Box>
    </EditPageFrame>
  );
}

/**
 * One input for the text kinds, set up by `field.type`. Whether a password is shown is decided by
 * the page, not here, so that a change of type can hide them all at once.
 */
function TextFieldInput({
  field,
  label,
  hint,
  value,
  onChanged,
  visible,
  onToggleVisible,
  texts,
}: {
  field: CertificateFieldConfig;
  label: string;
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  visible: boolean;
  onToggleVisible: () => void;
  texts: (typeof TEXTS)['en'];
}) {
  // Applies to passwords alone; for the other types `visible` has no effect.
  const hidden = field.type === 'password' && !visible;
  // The eye button's spoken label names what a tap will do, while its icon shows the present
  // state: a hidden password has the crossed-out eye and the label 'Show'. Addresses take the
  // catalogue's `maxLines`, or 3 without one, and the other types stay on a single line.
  return (
    <CustomInput
      label={label}
      hintText={hint}
      value={value}
      onChanged={onChanged}
      obscureText={hidden}
      inputType={field.type === 'number' ? 'number' : field.type === 'address' ? 'multiline' : 'text'}
      maxLines={field.type === 'address' ? (field.maxLines ?? ADDRESS_LINES) : 1}
      rightWidget={
        field.type === 'password' ? (
          <IconButton
            size="small"
            aria-label={`${hidden ? texts.showPassword : texts.hidePassword} ${label}`}
            onClick={onToggleVisible}
          >
            {hidden ? <VisibilityOffIcon sx={{ fontSize: 20 }} /> : <VisibilityIcon sx={{ fontSize: 20 }} />}
          </IconButton>
        ) : undefined
      }
    />
  );
}

/**
 * A button styled like an input. Nothing can be typed into it, so a date enters the form through
 * the picker and needs no parsing of free text.
 */
function DateBox({
  label,
  text,
  placeholder,
  onTap,
}: {
  label: string;
  /**
   * Null means no date yet; the placeholder then stands in, drawn in the disabled text colour.
   */
  text: string | null;
  placeholder: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        justifyContent: 'space-between',
        px: 1,
        py: 1.5,
        borderRadius: '8px',
        border: `1px solid ${colors.borderColor}`,
        bgcolor: colors.backgroundColor,
        fontFamily: 'inherit',
        fontSize: 15,
        color: text === null ? colors.textDisabledColor : colors.textPrimaryColor,
      }}
    >
      <span>{text ?? placeholder}</span>
      <CalendarTodayOutlinedIcon aria-hidden sx={{ fontSize: 18, color: colors.textSecondaryColor }} />
    </ButtonBase>
  );
}

function GenderChips({
  label,
  gender,
  names,
  onChosen,
}: {
  label: string;
  /**
   * Null, or a string that is not in `GENDERS`, leaves both chips unselected.
   */
  gender: string | null;
  names: Readonly<Record<(typeof GENDERS)[number], string>>;
  /**
   * Receives the value from `GENDERS`, not the translated name. Tapping the selected chip sends
   * the same value again, so a choice can be switched here but not cleared.
   */
  onChosen: (gender: string) => void;
}) {
  const colors = useAppColors();
  const brand = useColorExtras().brandNormalColor;
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1.5 }}>
      {GENDERS.map((value) => {
        const selected = gender === value;
        return (
          <ButtonBase
            key={value}
            aria-pressed={selected}
            onClick={() => onChosen(value)}
            sx={{
              px: 2.5,
              height: 34,
              borderRadius: 17,
              fontFamily: 'inherit',
              fontSize: 14,
              border: `1px solid ${selected ? brand : colors.borderColor}`,
              bgcolor: selected ? brand : 'transparent',
              color: selected ? '#fff' : colors.textPrimaryColor,
            }}
          >
            {names[value]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Shows the current type and opens the type sheet on a tap. When `locked`, the button is disabled
 * so `onTap` does not run, the row fades to half opacity, and a short note gives the reason.
 */
function TypeRow({ name, locked, onTap }: { name: string; locked: boolean; onTap: () => void }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <ButtonBase
      disabled={locked}
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        gap: 1,
        py: 1,
        opacity: locked ? 0.5 : 1,
        fontFamily: 'inherit',
        textAlign: 'start',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 500, color: colors.textPrimaryColor }}>
        {texts.type}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: 14, color: colors.textPrimaryColor }}>{name}</Typography>
      {locked && (
        <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>{texts.typeLocked}</Typography>
      )}
      <ChevronRightIcon aria-hidden sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
    </ButtonBase>
  );
}

/**
 * Content of the type sheet. `chooseType` passes the sheet's `close` as `onChosen`, so a single
 * tap ends the sheet with that type as its result, and no separate confirm step is needed.
 */
function TypeSheet({
  types,
  selected,
  onChosen,
}: {
  types: readonly CertificateType[];
  /**
   * The row equal to this type gets the brand colour, heavier text and a tick. If the form's type
   * is not among `types`, no row is marked.
   */
  selected: CertificateType;
  onChosen: (type: CertificateType) => void;
}) {
  const colors = useAppColors();
  const brand = useColorExtras().brandNormalColor;
  const locale = useLocale();
  return (
    <Box role="list" sx={{ display: 'flex', flexDirection: 'column', pb: 2 }}>
      {types.map((type) => {
        const isSelected = type === selected;
        const color = isSelected ? brand : colors.textPrimaryColor;
        // On unselected rows `aria-current` becomes `undefined`, which makes React leave the
        // attribute out instead of writing "false".
        return (
          <ButtonBase
            key={type}
            role="listitem"
            aria-current={isSelected || undefined}
            onClick={() => onChosen(type)}
            sx={{ justifyContent: 'flex-start', gap: 1.5, px: 2.5, py: 1.5, color, fontFamily: 'inherit' }}
          >
            <CertificateCatalogIcon
              name={CertificateConfigManager.getConfig(type).pickerIcon}
              fontSize={22}
            />
            <Typography
              sx={{ flex: 1, textAlign: 'start', fontSize: 15, fontWeight: isSelected ? 600 : 400 }}
            >
              {CertificateConfigManager.displayNameForType(type, locale)}
            </Typography>
            {isSelected && <CheckIcon aria-hidden sx={{ fontSize: 20 }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
