/*
 * Lets the user change the organising values of a stored passkey: icon, folder, tags and
 * favourite. An edit session holds the current values, and the guard works from a signature of
 * them, with a baseline captured as the page opens, to tell whether there are unsaved changes.
 * Saving goes through the session with a passkey-specific save built by entrySave, and the outcome
 * decides whether the page closes with true or stays open with a toast.
 */
import { useEffect } from 'react';
import { EntryFormsFeatureKey } from '../../features/entry-forms/entry-forms-feature.ts';
import Box from '@mui/material/Box';
import { passkeyEditSignature, passkeyWebsiteUrl } from '../../features/entry-forms/passkey-form-model.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { EntityGroupingSection } from '../../widgets/cards/entity-grouping-section.tsx';
import { EntityIconPickerRow } from '../../widgets/cards/entity-icon-picker-row.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { useEditPageGuard } from '../common/use-edit-page-guard.tsx';
import { EditPageFrame } from '../common/edit-page-frame.tsx';
import { useEntryEditSession, useFormDraft } from '../../widgets/entry-form/use-entry-edit-session.ts';
import { DateTime } from '../../utils/date-time.ts';
import { entrySave } from '../../features/entry-forms/entry-kind-save.ts';
import { passkeyDisplayName } from '../../features/entry-forms/passkey-form-model.ts';
import { PasskeyReadOnlyNote } from '../../widgets/passkey/passkey-read-only-note.tsx';
import { EntryIconResolverKey } from '../../ui/service-keys.ts';

const MODULE = 'PasskeyEditPage';

const TEXTS = {
  zh: { title: '编辑通行密钥', updateFailed: '修改失败' },
  en: { title: 'Edit Passkey', updateFailed: 'Update failed' },
};

/**
 * Organises one passkey: its icon, folder, favourite flag and tags. What the website created (site,
 * account, key) is never changed here. Closes with true once saved.
 */
export function PasskeyEditPage({ passkey }: { passkey: PasskeyCredential }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const route = useVaultRoute();
  const mounted = useMounted();
  const forms = useService(EntryFormsFeatureKey);
  const kindSave = forms.saves.passkey;
  const icons = useService(EntryIconResolverKey);
  // The form has nothing of its own to keep across a lock: its session keeps the organise values.
  const draft = useFormDraft('passkey', () => ({}));
  // The session takes its entry with an id, which a passkey keeps as credentialId, so the id is
  // added here. The spread makes a plain object with the passkey's own properties; methods on the
  // class prototype are not carried over.
  const session = useEntryEditSession({ editing: { ...passkey, id: passkey.credentialId } }, undefined, {
    ...draft.acrossLock(() => ({})),
    // guard is declared further down, so this must stay a function that runs later. Called while
    // useEntryEditSession is still running in the same render, it would reach guard before its
    // initialisation and throw a ReferenceError.
    changed: () => guard.hasUnsavedChanges(),
  });
  // Read again on each render, so the signature function handed to the guard closes over the
  // values of that render.
  const { folderId, iconKey, tagIds, isFavorite } = session.organise;
  const guard = useEditPageGuard(
    () => passkeyEditSignature({ folderId, iconKey, tagIds, isFavorite }),
    session.reopened,
  );

  useEffect(() => {
    // This is the baseline for unsaved changes. Capturing it again after an edit would make that
    // edit count as the starting state.
    guard.capturePristine();
    // Once: the form opens with the passkey's stored values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    const outcome = await session.save(
      entrySave(
        kindSave,
        { credentialId: passkey.credentialId },
        {
          base: passkey,
          isNew: false,
          module: MODULE,
          logs: {
            writeFailed: '移动端 passkey 编辑页：保存失败',
          },
        },
      ),
      () => DateTime.now(),
    );
    // Any outcome other than 'saved' leaves the page open. The mounted check guards the toast
    // because the save is awaited and the page may be gone by the time it settles.
    if (outcome.kind === 'saved') route.close(true);
    else if (mounted.current) toasts.fail(texts.updateFailed);
  };

  const name = passkeyDisplayName(passkey);
  return (
    <EditPageFrame title={texts.title} guard={guard} save={save}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <EntityGroupingSection
          iconRow={
            <EntityIconPickerRow
              iconKey={iconKey}
              onIconChanged={(key) => session.setIconKey(key)}
              autoDescriptor={icons.autoForPasskey(passkey.rpId, passkey.rpName)}
              smartMatch
              entryTitle={name}
              contentSession={session.content}
              resolveWebsiteUrl={() => passkeyWebsiteUrl(passkey)}
            />
          }
          folderId={folderId}
          onFolderChanged={(id) => session.setFolderId(id)}
          tagIds={tagIds}
          onTagsChanged={(ids) => session.setTagIds(ids)}
          isFavorite={isFavorite}
          onFavoriteChanged={(value) => session.setFavorite(value)}
        />
        <PasskeyReadOnlyNote />
      </Box>
    </EditPageFrame>
  );
}
