/*
 * Shows a stored passkey in the inline form and lets its folder, icon, tags and favourite be
 * changed. The outer component fixes the passkey at mount; the inner one opens an edit session on
 * it, and the controls in the config write straight into that session. Saving goes through one
 * long-lived save object that reads the same session and reports back to the host. The host also
 * receives a probe that tells whether the session still matches the passkey. Website and user name
 * appear as disabled inputs, and the user name row is left out when it is empty.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { EntryFormsFeatureKey } from '../../../features/entry-forms/entry-forms-feature.ts';
import LanguageIcon from '@mui/icons-material/Language';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import type { PasskeyCredential } from '../../../models/passkey-credential.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import type { EntryEditSession } from '../../../features/entry-forms/entry-edit-session.ts';
import { panePlace } from '../../../features/entry-forms/draft-places.ts';
import { useEntryEditSession, useFormDraft } from '../../../widgets/entry-form/use-entry-edit-session.ts';
import { PasskeyReadOnlyNote } from '../../../widgets/passkey/passkey-read-only-note.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { EntryIconResolverKey } from '../../../ui/service-keys.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { PrivacyModeScope } from '../../../widgets/system/privacy-mode-scope.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { DesktopEntityIcon } from '../../widgets/desktop-entity-icon.tsx';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';
import { DesktopFormInput } from './desktop-form-input.tsx';
import { DesktopFormCard, DesktopFormFieldRow, DesktopFormSection } from './desktop-form-rows.tsx';
import { DesktopInlineForm } from './desktop-inline-form.tsx';
import {
  passkeyDisplayName,
  passkeyOrganizeChanged,
  passkeyWebsiteUrl,
} from '../../../features/entry-forms/passkey-form-model.ts';
import { DesktopPasskeySave } from './desktop-passkey-form-model.ts';

export const DESKTOP_PASSKEY_FORM_TEXTS = {
  zh: { basicInfo: '基本信息', website: '网站（RP ID）', username: '用户名', updateFailed: '修改失败' },
  en: {
    basicInfo: 'Basic info',
    website: 'Website (RP ID)',
    username: 'Username',
    updateFailed: 'Update failed',
  },
};

/**
 * Organises a stored passkey: its folder, icon, tags and favourite. What the website made (site,
 * account, key) is shown and never changed. There is no passkey to create here: the builder shows
 * no form without one.
 */
export function DesktopPasskeyForm(props: DesktopEntryFormProps<PasskeyCredential>): ReactNode {
  // The initialiser runs at mount only, so a later change of props.entry is ignored and another
  // passkey needs a new mount. Testing for null here, before the inner component, lets that
  // component run its hooks unconditionally on a passkey that exists.
  const [passkey] = useState(() => props.entry);
  return passkey === null ? null : <PasskeyOrganizeForm {...props} passkey={passkey} />;
}

/** Compared with the passkey itself; a form opened again with what a lock kept differs from the start. */
const organiseChanged = (passkey: PasskeyCredential, session: EntryEditSession): boolean =>
  session.reopened || passkeyOrganizeChanged(passkey, session.organise);

function PasskeyOrganizeForm(
  props: DesktopEntryFormProps<PasskeyCredential> & { passkey: PasskeyCredential },
) {
  const toasts = useToasts();
  const { passkey } = props;
  const texts = useTexts(DESKTOP_PASSKEY_FORM_TEXTS);
  const forms = useService(EntryFormsFeatureKey);
  const icons = useService(EntryIconResolverKey);
  // The form has nothing of its own to keep across a lock: its session keeps the organise values.
  const draft = useFormDraft('passkey', () => ({}), panePlace(props.formKey));
  // The session identifies what it edits by id, so the credential id is supplied under that name.
  // The changed callback refers to the constant being initialised here: that works only because it
  // is called later, since reading session before the hook has returned would throw.
  const session: EntryEditSession = useEntryEditSession(
    { editing: { ...passkey, id: passkey.credentialId } },
    undefined,
    { ...draft.acrossLock(() => ({})), changed: () => organiseChanged(passkey, session) },
  );
  // Refreshed on each render, so the save object and the probe effect, which outlive a single
  // render, reach the host's current callbacks instead of those from the first render.
  const latest = useRef(props);
  latest.current = props;
  // Same reason as the props ref: a failure reported after a language switch is shown in the
  // language now in use.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  // The lazy initialiser makes one save object for the life of the form. Building it on each
  // render would replace an object whose save may still be running. It keeps the session and save
  // function of the first render, so what can change later must come in through the refs.
  const [saving] = useState(
    () =>
      new DesktopPasskeySave({
        credentialId: passkey.credentialId,
        session,
        save: forms.saves.passkey,
        host: {
          onSavingStart: () => latest.current.onSavingStart(),
          onSaved: (id) => latest.current.onSaved(id),
          onSaveFailed: () => latest.current.onSaveFailed(),
        },
        // The toast is separate from onSaveFailed: this one informs the user, the other lets the
        // host react.
        failed: () => toasts.fail(textsRef.current.updateFailed),
      }),
  );
  useWatch(saving);

  // Compared with the passkey itself, so one registration serves the form's whole life.
  useEffect(() => {
    // Looks up onDirtyProbe at call time, so the cleanup also speaks to the host callback current
    // at that moment.
    const register = (probe: (() => boolean) | null) => latest.current.onDirtyProbe(probe);
    // A session reopened after a lock answers true even if the user touches nothing, because
    // organiseChanged tests reopened before it compares any values.
    register(() => organiseChanged(passkey, session));
    // Withdraws the probe on unmount, so the host is not left asking a form that is gone.
    return () => register(null);
  }, [passkey, session]);

  // Read from the session on each render; there is no copy in component state, so the setters
  // below are the one way these values change here.
  const { folderId, iconKey, tagIds, isFavorite } = session.organise;
  return (
    <PrivacyModeScope>
      <DesktopInlineForm
        title={passkeyDisplayName(passkey)}
        leadingIcon={
          <DesktopEntityIcon entry={VaultEntry.passkey(passkey)} size={32} radius={9} fontSize={14} />
        }
        onBack={props.onBack}
        onCancel={props.onCancel}
        onSave={() => void saving.save()}
        config={{
          websiteUrl: () => passkeyWebsiteUrl(passkey),
          contentSession: session.content,
          folderId,
          onFolderChanged: (id) => session.setFolderId(id),
          isFavorite,
          onFavoriteChanged: (value) => session.setFavorite(value),
          iconKey,
          onIconChanged: (key) => session.setIconKey(key),
          recommendedIconKey: icons.autoForPasskey(passkey.rpId, passkey.rpName)?.key ?? null,
          smartMatch: true,
          tagIds,
          onTagsChanged: (ids) => session.setTagIds(ids),
          customFieldsController: null,
          initialCustomFields: [],
          showCustomFields: false,
        }}
        sections={[
          <Box key="basic">
            <DesktopFormSection title={texts.basicInfo} />
            <DesktopFormCard
              rows={[
                <DesktopFormFieldRow key="website" icon={<LanguageIcon />} label={texts.website}>
                  <DesktopFormInput value={passkey.rpId} label={texts.website} enabled={false} readOnly />
                </DesktopFormFieldRow>,
                ...(passkey.userName !== ''
                  ? [
                      <DesktopFormFieldRow key="user" icon={<PersonOutlineIcon />} label={texts.username}>
                        <DesktopFormInput
                          value={passkey.userName}
                          label={texts.username}
                          enabled={false}
                          readOnly
                        />
                      </DesktopFormFieldRow>,
                    ]
                  : []),
              ]}
            />
            <Box sx={{ px: 0.5, pt: 1 }}>
              <PasskeyReadOnlyNote />
            </Box>
          </Box>,
        ]}
      />
    </PrivacyModeScope>
  );
}
