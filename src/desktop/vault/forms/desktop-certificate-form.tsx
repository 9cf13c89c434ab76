/*
 * Draws the inline pane form for creating or editing an identity document. One
 * CertificateFormValues object in React state holds the texts, dates, gender, note and photos, and
 * the inputs change it through `update`. The config looked up from `values.type` decides which
 * fields and photo slots are drawn, so a change of type redraws both. useFormDraft supplies the
 * first values; useDesktopEntryForm then gets the current ones through callbacks and, on save, as
 * an argument. Menus, the date picker and file picks answer later, and their answers are dropped
 * once the form is unmounted.
 */
import { useRef, useState, type ReactNode } from 'react';
import { EntryFormsFeatureKey } from '../../../features/entry-forms/entry-forms-feature.ts';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import Box from '@mui/material/Box';
import { CertificateConfigManager } from '../../../config/certificate/certificate-config-manager.ts';
import type { CertificateFieldConfig } from '../../../config/certificate/certificate-type-config.ts';
import type { CertificateItem } from '../../../models/certificate-item.ts';
import type { CertificateType } from '../../../models/certificate-type.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import { CertificateCatalogIcon } from '../../../widgets/icons/certificate-catalog-icon.tsx';
import {
  FEMALE,
  MALE,
  NEW_EXTRA_KEY,
  certificateFormOf,
  certificateSignatureParts,
  dateFieldText,
  datePickerStart,
  extraPhotoLabel,
  genderChoiceOf,
  newCertificateForm,
  pickedDateField,
  withCertificateType,
  withExtraPhoto,
  withoutExtraPhoto,
  withoutSlotPhoto,
  withSlotPhoto,
  type CertificateFormValues,
} from '../../../features/entry-forms/certificate-form-model.ts';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useOverlays } from '../../../ui/overlay-scope.tsx';
import { EntryIconResolverKey, ImageStorageServiceKey } from '../../../ui/service-keys.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AttachmentSection } from '../../../widgets/attachments/attachment-section.tsx';
import { AnchoredDropdownMenu } from '../../../widgets/menu/anchored-dropdown-menu.tsx';
import { DesktopSelect } from '../../widgets/desktop-select.tsx';
import { useDesktopDatePicker } from './desktop-date-picker.tsx';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';
import { DesktopFormImageSlots, type DesktopFormImageSlot } from './desktop-form-image-slots.tsx';
import { DesktopFormInput } from './desktop-form-input.tsx';
import { DesktopFormPhotoThumb } from './desktop-form-photo-thumb.tsx';
import {
  DesktopFormCard,
  DesktopFormFieldRow,
  DesktopFormPickRow,
  DesktopFormSection,
} from './desktop-form-rows.tsx';
import { formHeader } from './desktop-form-heading.tsx';
import { DesktopInlineForm } from './desktop-inline-form.tsx';
import { panePlace } from '../../../features/entry-forms/draft-places.ts';
import { useFormDraft } from '../../../widgets/entry-form/use-entry-edit-session.ts';
import { useDesktopEntryForm } from './use-desktop-entry-form.ts';

const MODULE = 'DesktopCertificateForm';

const TEXTS = {
  zh: {
    add: '新增证件',
    edit: '编辑证件',
    basic: '基本信息',
    type: '证件类型',
    note: '备注',
    photos: '证件照片',
    addPhoto: '添加照片',
    male: '男',
    female: '女',
    // A function of the label because the field labels come from the type's config and are not
    // known here.
    selectHint: (label: string) => `请选择${label}`,
    pickTitle: (label: string) => `选择${label}`,
    nameRequired: '请输入姓名/名称',
    numberRequired: '请输入证件号码',
  },
  en: {
    add: 'Add ID',
    edit: 'Edit ID',
    basic: 'Basic info',
    type: 'ID type',
    note: 'Note',
    photos: 'Photos',
    addPhoto: 'Add photo',
    male: 'Male',
    female: 'Female',
    selectHint: (label: string) => `Select ${label}`,
    // In English this reads the same as the hint. They stay two keys because the Chinese texts
    // differ.
    pickTitle: (label: string) => `Select ${label}`,
    nameRequired: 'Enter name',
    numberRequired: 'Enter ID number',
  },
};

export interface DesktopCertificateFormProps extends DesktopEntryFormProps<CertificateItem> {
  /** The document type a new document starts with; an edit keeps its own. */
  readonly initialType: CertificateType;
}

/**
 * Creates or edits one identity document in the wide detail pane. The type's catalogue entry
 * decides its inputs and photo slots; a new document's type can still be changed.
 */
export function DesktopCertificateForm(props: DesktopCertificateFormProps) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const forms = useService(EntryFormsFeatureKey);
  const images = useService(ImageStorageServiceKey);
  const icons = useService(EntryIconResolverKey);
  const overlays = useOverlays();
  const pickDate = useDesktopDatePicker();
  // A ref rather than a boolean: the async handlers read `mounted.current` after their await, when
  // a boolean captured at the click would be out of date.
  const mounted = useMounted();
  // Sits on the Box around the type row and gives pickType the element to hang its menu on.
  const typeAnchor = useRef<HTMLDivElement>(null);
  // The starting values are passed as a function: a stored entry is turned into form values, while
  // a new document begins as a form of `initialType`.
  const draft = useFormDraft(
    'certificate',
    () => (props.entry ? certificateFormOf(props.entry) : newCertificateForm(props.initialType)),
    panePlace(props.formKey),
  );
  // `draft.first` counts only on the first render. A later change of `props.entry` does not reset
  // the inputs, so showing another document needs a fresh mount of this component.
  const [values, setValues] = useState<CertificateFormValues>(draft.first);
  const kindSave = forms.saves.certificate;
  const form = useDesktopEntryForm({
    props,
    opened: props.entry,
    module: MODULE,
    logs: {
      writeFailed: '桌面证件表单:保存失败',
    },
    save: kindSave,
    // This callback and the one given to acrossLock close over the values of the current render,
    // so both are built anew on every render to follow the edits.
    signatureParts: () => certificateSignatureParts(values),
    acrossLock: draft.acrossLock(() => values),
  });
  // Read from `form.entry`, not from the props. It locks the type row, shows the copy button on
  // password fields and is passed along when a slot photo is removed.
  const editing = form.entry !== null;
  const config = CertificateConfigManager.getConfig(values.type);
  // Changes are functions of the latest state. Two changes made before a redraw both survive, and
  // an answer arriving after an await does not overwrite what was typed in the meantime.
  const update = (change: (current: CertificateFormValues) => CertificateFormValues) =>
    setValues((current) => change(current));
  // Copies both levels so that the other keys stay as they were: with texts {a: '1', b: '2'},
  // setText('b', '3') gives {a: '1', b: '3'}.
  const setText = (key: string, text: string) =>
    update((current) => ({ ...current, texts: { ...current.texts, [key]: text } }));

  // Offers the types that can be created for the current region, with the present one marked, and
  // waits for the choice. The type row is disabled while editing, so this runs for new documents.
  const pickType = async () => {
    const chosen = await AnchoredDropdownMenu.show(
      overlays,
      typeAnchor.current,
      CertificateConfigManager.creatableTypesForCurrentRegion(locale).map((type) => ({
        value: type,
        label: CertificateConfigManager.displayNameForType(type, locale),
        icon: <CertificateCatalogIcon name={CertificateConfigManager.getConfig(type).icon} />,
      })),
      { selected: values.type },
    );
    // Undefined counts as no choice and leaves the form alone. withCertificateType receives the
    // latest values, not those from when the menu opened.
    if (chosen !== undefined && mounted.current) update((current) => withCertificateType(current, chosen));
  };

  const pickDay = async (field: CertificateFieldConfig, label: string) => {
    // Takes the focus off whichever input holds it, so that no field behind the picker keeps it.
    // The cast is needed because `activeElement` is typed as Element, which has no blur method.
    (document.activeElement as HTMLElement | null)?.blur();
    const picked = await pickDate(datePickerStart(values.dates[field.key]), texts.pickTitle(label));
    // The picker answers null when it is left without OK, and the stored date then stays.
    if (picked === null || !mounted.current) return;
    // getMonth counts from 0, hence the added 1: picking 7 May 1999 passes 1999, 5, 7.
    const date = pickedDateField(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    update((v) => ({ ...v, dates: { ...v.dates, [field.key]: date } }));
  };

  // Gives the picked file as a VaultImage under `imageKey`, or null when there is nothing to
  // store. It changes no state itself; the callers put the image into its slot or among the
  // extras.
  const pickPhoto = async (imageKey: string): Promise<VaultImage | null> => {
    // The image service logs a failed pick; the slot stays as it was.
    const identity = await images.pickVaultImageFromFilesDesktop('certificate', form.content);
    // The form may be gone by the time the file dialog answers. Null then keeps the caller from
    // updating it.
    return identity === null || !mounted.current ? null : VaultImage.fromIdentity(identity, imageKey);
  };

  // Sends the values of the current render. Any problem other than 'name' is shown as a missing
  // number, so a further kind of problem would need its own branch here.
  const save = () => {
    void form.save(
      { values, locale },
      { problemText: (problem) => (problem === 'name' ? texts.nameRequired : texts.numberRequired) },
    );
  };

  // Picks the input by field type. Dates live in `values.dates` and the gender in `values.gender`;
  // the remaining types read and write `values.texts` under the field's key.
  const fieldInput = (field: CertificateFieldConfig, label: string): ReactNode => {
    // A key without text yet reads as an empty string, which keeps the input controlled from the
    // start.
    const text = values.texts[field.key] ?? '';
    const onChanged = (next: string) => setText(field.key, next);
    switch (field.type) {
      // The input is read-only, so a date cannot be typed. The click is caught by the Box around
      // it, which opens the picker from anywhere on the field.
      case 'date':
        return (
          <Box
            onClick={() => void pickDay(field, label)}
            sx={{ display: 'flex', flexDirection: 'column', cursor: 'pointer', '& *': { cursor: 'pointer' } }}
          >
            <DesktopFormInput
              value={dateFieldText(values.dates[field.key]) ?? ''}
              label={label}
              hint={texts.selectHint(label)}
              readOnly
              boxedWhenReadOnly
              suffixIcon={<CalendarMonthOutlinedIcon />}
            />
          </Box>
        );
      // The form holds a single gender, not one per field key, so two gender fields in one type
      // would show the same value.
      case 'gender':
        return (
          <DesktopSelect
            label={label}
            value={genderChoiceOf(values.gender) ?? ''}
            placeholder={texts.selectHint(label)}
            options={[
              { value: MALE, label: texts.male },
              { value: FEMALE, label: texts.female },
            ]}
            onChanged={(gender) => update((v) => ({ ...v, gender }))}
          />
        );
      // The reveal button is there in both modes, the copy button only when editing a stored
      // document.
      case 'password':
        // Copying goes through the clipboard that clears itself (the kit's default for obscured inputs).
        return (
          <DesktopFormInput
            value={text}
            label={label}
            onChanged={onChanged}
            obscure
            showReveal
            showCopy={editing}
          />
        );
      case 'address':
        return <DesktopFormInput value={text} label={label} onChanged={onChanged} maxLines={3} />;
      // A field type without its own case falls back to a single-line text input. Image fields do
      // not get here because the row list filters them out.
      default:
        return <DesktopFormInput value={text} label={label} onChanged={onChanged} />;
    }
  };

  // One slot for each image field of the current type, filled from the photos by slot key. A key
  // with no photo gives an empty slot.
  const slots: DesktopFormImageSlot[] = config.imageFields.map((slot) => {
    const label = slot.label.resolve(locale);
    const image = values.photos.slots[slot.key] ?? null;
    return {
      label,
      image: image ? <DesktopFormPhotoThumb image={image} label={label} /> : null,
      onAdd: () =>
        void pickPhoto(slot.key).then((picked) => {
          // Null leaves the slot as it was. The photos are taken from `v`, so changes made while
          // the file dialog was open are kept.
          if (picked) update((v) => ({ ...v, photos: withSlotPhoto(v.photos, slot.key, picked) }));
        }),
      onRemove: () => update((v) => ({ ...v, photos: withoutSlotPhoto(v.photos, slot.key, editing) })),
    };
  });
  // Extra photos are known by position, not by key. Removing the second of three makes the third
  // one number 2 on the next render.
  const extraSlots: DesktopFormImageSlot[] = values.photos.extras.map((image, index) => {
    const label = extraPhotoLabel(locale, index + 1);
    return {
      label,
      image: <DesktopFormPhotoThumb image={image} label={label} />,
      // An extra slot exists only because it holds a photo, so there is nothing to add to it; new
      // extras come from addPhoto.
      onAdd: () => {},
      onRemove: () => update((v) => ({ ...v, photos: withoutExtraPhoto(v.photos, index) })),
    };
  });
  const addPhoto = () =>
    void pickPhoto(NEW_EXTRA_KEY).then((picked) => {
      if (picked) update((v) => ({ ...v, photos: withExtraPhoto(v.photos, picked) }));
    });

  // An edit with a back button is titled with the document's stored name, not the one being typed.
  const heading = form.heading(texts, form.entry?.name ?? '');

  return (
    <DesktopInlineForm
      {...formHeader(heading, form.entry && VaultEntry.certificate(form.entry))}
      onBack={props.onBack}
      onCancel={props.onCancel}
      onSave={save}
      config={form.groupConfig({
        smartMatch: true,
        recommendedIconKey: icons.autoForCertificate(values.type)?.key ?? null,
      })}
      sections={[
        <DesktopFormSection key="basic-title" title={texts.basic} />,
        <DesktopFormCard
          key="basic"
          rows={[
            <Box key="type" ref={typeAnchor}>
              <DesktopFormPickRow
                icon={<CategoryOutlinedIcon />}
                label={texts.type}
                value={CertificateConfigManager.displayNameForType(values.type, locale)}
                enabled={!editing}
                onTap={() => void pickType()}
              />
            </Box>,
            ...config.fields
              .filter((field) => field.type !== 'image')
              .map((field) => {
                // The row key below joins the type and the field key. Changing the type therefore
                // mounts new inputs even where both types have a field with the same key, and no
                // inner input state carries over.
                const label = field.label.resolve(locale);
                return (
                  <DesktopFormFieldRow
                    key={`${values.type}:${field.key}`}
                    icon={<CertificateCatalogIcon name={field.icon} />}
                    label={label}
                    required={field.required}
                  >
                    {fieldInput(field, label)}
                  </DesktopFormFieldRow>
                );
              }),
            <DesktopFormFieldRow key="note" icon={<NotesOutlinedIcon />} label={texts.note}>
              <DesktopFormInput
                value={values.note}
                label={texts.note}
                onChanged={(note) => update((current) => ({ ...current, note }))}
                maxLines={3}
              />
            </DesktopFormFieldRow>,
          ]}
        />,
      ]}
      extraSections={[
        <div key="photos">
          <DesktopFormSection title={texts.photos} />
          <DesktopFormImageSlots
            slots={slots}
            extraSlots={extraSlots}
            onAdd={addPhoto}
            addLabel={texts.addPhoto}
          />
        </div>,
        <AttachmentSection key="attachments" {...form.attachmentSection} />,
      ]}
    />
  );
}
