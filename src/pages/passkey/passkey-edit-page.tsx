import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { EntryIconResolver } from '../../services/icons/entry-icon-resolver.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { EntityGroupingSection } from '../../widgets/cards/entity-grouping-section.tsx';
import { EntityIconPickerRow } from '../../widgets/cards/entity-icon-picker-row.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { tagsSignature } from '../common/edit-page-signatures.ts';
import { useContentWriteSession } from '../common/use-content-write-session.ts';
import { EditPageSaveAction, useEditPageGuard } from '../common/use-edit-page-guard.tsx';
import { ToolPageFrame } from '../tools/tool-page-frame.tsx';
import { passkeyDisplayName, PasskeyReadOnlyNote } from './passkey-page-parts.tsx';

const MODULE = 'PasskeyEditPage';

const TEXTS = {
  zh: { title: '编辑通行密钥', updateFailed: '修改失败' },
  en: { title: 'Edit Passkey', updateFailed: 'Update failed' },
};

/** The four things a user may change on a passkey, as the form holds them. */
export interface PasskeyOrganizeValues {
  readonly folderId: string | null;
  readonly iconKey: string | null;
  readonly tagIds: readonly string[];
  readonly isFavorite: boolean;
}

/** Folder, icon, tags in any order, favourite: the form is unchanged while this is. */
export function passkeyEditSignature(values: PasskeyOrganizeValues): string {
  return [
    values.folderId ?? '',
    values.iconKey ?? '',
    tagsSignature(values.tagIds),
    values.isFavorite ? '1' : '0',
  ].join('||');
}

/**
 * Organises one passkey: its icon, folder, favourite flag and tags. What the website created (site,
 * account, key) is never changed here. Closes with true once saved.
 */
export function PasskeyEditPage({ passkey }: { passkey: PasskeyCredential }) {
  const texts = useTexts(TEXTS);
  const route = useVaultRoute();
  const mounted = useMounted();
  const passkeys = useHolder(PasskeyProvider);
  const tags = useHolder(TagProvider);
  const folders = useHolder(FolderProvider);
  const session = useContentWriteSession();
  const [folderId, setFolderId] = useState(passkey.folderId);
  const [iconKey, setIconKey] = useState(passkey.iconKey);
  const [tagIds, setTagIds] = useState<readonly string[]>(() => [...passkey.tagIds]);
  const [isFavorite, setFavorite] = useState(passkey.isFavorite);
  const guard = useEditPageGuard(() => passkeyEditSignature({ folderId, iconKey, tagIds, isFavorite }));

  useEffect(() => {
    guard.capturePristine();
    // Once: the form opens with the passkey's stored values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    const values = { folderId, iconKey, tagIds: [...tagIds], isFavorite };
    try {
      await session.commit(() =>
        passkeys.updateOrganize([passkey.credentialId], (stored) =>
          stored.copyWith({
            folderId: values.folderId,
            iconKey: values.iconKey,
            tagIds: values.tagIds,
            isFavorite: values.isFavorite,
          }),
        ),
      );
    } catch (error) {
      Logger.error('移动端 passkey 编辑页：保存失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (mounted.current) AppToast.fail(texts.updateFailed);
      return;
    }
    try {
      await tags.updateUsageCounts();
      await folders.refreshUsageCounts();
    } catch (error) {
      Logger.error('移动端 passkey 编辑页：刷新统计失败', { module: MODULE, error });
    }
    route.close(true);
  };

  const name = passkeyDisplayName(passkey);
  return (
    <PrivacyModeScope>
      <ToolPageFrame
        title={texts.title}
        actions={<EditPageSaveAction onPressed={guard.isSaving ? null : () => void guard.runSave(save)} />}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          <EntityGroupingSection
            iconRow={
              <EntityIconPickerRow
                iconKey={iconKey}
                onIconChanged={setIconKey}
                autoDescriptor={EntryIconResolver.instance.autoForPasskey(passkey.rpId, passkey.rpName)}
                smartMatch
                entryTitle={name}
                contentSession={session}
                resolveWebsiteUrl={() => (passkey.rpId !== '' ? `https://${passkey.rpId}` : null)}
              />
            }
            folderId={folderId}
            onFolderChanged={setFolderId}
            tagIds={tagIds}
            onTagsChanged={setTagIds}
            isFavorite={isFavorite}
            onFavoriteChanged={setFavorite}
          />
          <PasskeyReadOnlyNote />
        </Box>
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}
