/*
 * Shows one stored login and runs the actions offered on it: copying, opening its URLs, favorite,
 * folder, delete and MFA linking. The page keeps no copy of the login. It watches the password and
 * authenticator holders and looks the login up by id on each render, so a write made through a
 * holder or the entry-actions service comes back as a new render. Handlers that wait for a dialog
 * or a write check that the page is still mounted before they go on to show a toast. Confirming,
 * reporting and closing are left to shared flows, which get this page's texts and the write to
 * run.
 */
import { useEffect } from 'react';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LinkIcon from '@mui/icons-material/Link';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { CustomField } from '../../models/custom-field.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { isMobileDevice } from '../../ui/device-kind.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { UrlLauncher } from '../../ui/url-launcher.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { Logger } from '../../utils/logger.ts';
import { AttachmentSection } from '../../widgets/attachments/attachment-section.tsx';
import { useAttachmentSectionActions } from '../../widgets/attachments/use-attachment-section-actions.ts';
import { DetailInfoRow } from '../../widgets/cards/detail-info-row.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { DetailEditDeleteActions } from '../../widgets/detail/detail-app-bar-actions.tsx';
import { DetailMainCard } from '../../widgets/detail/detail-main-card.tsx';
import { buildCustomFieldRows } from '../../widgets/fields/build-custom-field-rows.tsx';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { type AppToasts, useToasts } from '../../widgets/toast/app-toast.tsx';
import { RouteNames } from '../route-names.ts';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { loginHeaderHost, tryBuildLaunchableUrl } from '../../features/entry-actions/login-urls.ts';
import {
  chooseMfaCreation,
  chooseMfaToLink,
  chooseMfaToUnlink,
  MFA_LINK_TEXTS,
  MfaLinkSection,
} from './mfa-link-section.tsx';
import { MissingLoginView } from './missing-login-view.tsx';
import { LinkedCodeBlock } from './linked-code-block.tsx';
import { confirmedName } from '../../l10n/user-text.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { entryDetailView } from '../common/entry-detail-frame.tsx';
import { deleteEntryFlow, flipFavoriteFlow } from '../../features/entry-actions/entry-detail-flows.ts';
import { EntryActionsFeatureKey } from '../../features/entry-actions/entry-actions-feature.ts';

/**
 * Names this page as the source in its log entries.
 */
const MODULE = 'PasswordDetailPage';

const TEXTS = {
  zh: {
    edit: '编辑',
    delete: '删除',
    account: '账号',
    password: '密码',
    email: '邮箱',
    // `n` counts from 1, and the first URL carries no number: 1 gives 自动填充网址, 2 gives 自动填充网址2.
    url: (n: number) => (n === 1 ? '自动填充网址' : `自动填充网址${n}`),
    notes: '备注',
    customFields: '自定义字段',
    copied: (label: string) => `${label}已复制到剪贴板`,
    invalidUrl: '网址格式无效',
    cannotOpen: '无法打开该网址',
    favoriteAdded: '已添加到收藏',
    favoriteRemoved: '已取消收藏',
    favoriteFailed: '操作失败，请重试',
    deleteTitle: '确认删除',
    deleteBody: (name: string) => `确定要删除密码「${confirmedName(name)}」吗？该操作可从回收站恢复。`,
    cancel: '取消',
    deleted: '删除成功',
    deleteFailed: '操作失败，请重试',
    otpCode: '验证码',
  },
  en: {
    edit: 'Edit',
    delete: 'Delete',
    account: 'Account',
    password: 'Password',
    email: 'Email',
    url: (n: number) => (n === 1 ? 'Autofill URL' : `Autofill URL ${n}`),
    notes: 'Notes',
    customFields: 'Custom Fields',
    // Takes a label that is already translated, so copying the password row gives "Password
    // copied".
    copied: (label: string) => `${label} copied`,
    invalidUrl: 'Invalid URL',
    cannotOpen: 'Cannot open URL',
    favoriteAdded: 'Added to favorites',
    favoriteRemoved: 'Removed from favorites',
    favoriteFailed: 'Could not update favorite',
    deleteTitle: 'Delete password?',
    // `confirmedName` prepares the name for use inside a sentence: GitHub comes out between the
    // invisible isolates U+2068 and U+2069, so text comparisons must include them.
    deleteBody: (name: string) => `Delete "${confirmedName(name)}"? You can restore it from the recycle bin.`,
    cancel: 'Cancel',
    deleted: 'Deleted',
    deleteFailed: 'Operation failed, please try again',
    otpCode: 'OTP code',
  },
};

/**
 * Taken from the English table, so helpers outside the component can ask for just the texts they
 * use, as `openLoginUrl` does with two of them.
 */
type Texts = (typeof TEXTS)['en'];

/** The placeholder codes a ticker shows before or instead of a real code. */

/** Opens a login URL outside the app, or says why it cannot. */
export function openLoginUrl(
  toasts: AppToasts,
  raw: string,
  texts: Pick<Texts, 'invalidUrl' | 'cannotOpen'>,
): void {
  // Null means that no address fit to open could be made from the text. The two failures get
  // different messages: one for a text that is no usable address, one for an address the launcher
  // reports it could not open.
  const url = tryBuildLaunchableUrl(raw);
  if (url === null) toasts.fail(texts.invalidUrl);
  else if (!UrlLauncher.launch(url)) toasts.fail(texts.cannotOpen);
}

/**
 * One login with everything stored for it, copy buttons, its folder and tags, and the
 * authenticator entries linked to it with their live codes. Always shows the holder's current copy.
 */
export function PasswordDetailPage({ passwordId }: { passwordId: string }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const mfaTexts = useTexts(MFA_LINK_TEXTS);
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useVaultRoute();
  // Read as `mounted.current` after an await, since the page can be closed while a dialog or a
  // write is still pending.
  const mounted = useMounted();
  // These two holders are watched, so their changes render the page again. The tag and folder
  // holders below are fetched without watching, for the calls made on them here.
  const passwords = useWatch(useHolder(PasswordProvider));
  const authenticators = useWatch(useHolder(AuthenticatorProvider));
  const tags = useHolder(TagProvider);
  const folders = useHolder(FolderProvider);
  const entryActions = useService(EntryActionsFeatureKey).passwords;
  const copyVaultField = useCopyVaultField();
  const attachmentActions = useAttachmentSectionActions();
  // Looked up on each render and never kept in state. After an edit this is the new item, and
  // after a delete it is null.
  const login = passwords.getPasswordById(passwordId);

  useEffect(() => {
    // Both answer at once when they are set up already; a failure is the holder's to log.
    if (!tags.isLoading) tags.init().catch(() => undefined);
    // Starts a load only when none is running and no entries are present. A filled holder is left
    // alone.
    if (!authenticators.isLoading && authenticators.items.length === 0) void authenticators.init();
    // Once, after the first frame: an empty authenticator vault would otherwise reload on every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the login can become null while the page is open. `loading` lets the view tell a
  // vault still being read from a login that is gone.
  if (login === null) return <MissingLoginView loading={passwords.isLoading} />;

  // Computed from the watched holder on each render, so linking or unlinking an entry updates the
  // section without any state here.
  const linked = authenticators.getLinkedTotpsForPassword(login.id);
  const entity = { kind: 'login' as const, id: login.id };
  // `sensitive` is false unless the caller says otherwise: the password row passes true, and a
  // custom field passes its own flag. The login goes along as `entity` with each copy, so a copied
  // field is tied to this login.
  const copy = (label: string, value: string, sensitive = false) =>
    copyVaultField(texts.copied(label), value, { sensitive, entity });

  // Bundles the toasts, the mounted flag and the route for the shared favorite and delete flows.
  const view = entryDetailView(toasts, mounted, route);
  const toggleFavorite = () =>
    flipFavoriteFlow(
      view,
      {
        failed: texts.favoriteFailed,
        marked: { tone: 'info', added: texts.favoriteAdded, removed: texts.favoriteRemoved },
      },
      () => entryActions.toggleFavorite(login),
    );

  const changeFolder = async (folderId: string | null) => {
    // Choosing the current folder again writes nothing. This also covers null to null, a login
    // without a folder that stays without one.
    if (folderId === login.folderId) return;
    try {
      // The move is awaited before the folder holder is asked to catch up with it. Both awaits sit
      // inside the `try`, so a failure of either ends in the log and not as an unhandled
      // rejection, which matters because the caller discards this promise.
      await entryActions.moveToFolder(login, folderId);
      await folders.changesFollowed();
    } catch (error) {
      // The holder has logged the failed write; the chip keeps showing the folder as stored.
      Logger.warning('更改文件夹失败', { module: MODULE, error });
    }
  };

  // The flow asks first and runs the last argument once the user confirms; then the page closes.
  // Just the login is moved: linked authenticator entries keep their `passwordId`, even though it
  // now names a login in the recycle bin.
  const remove = () =>
    deleteEntryFlow(
      view,
      {
        title: texts.deleteTitle,
        body: texts.deleteBody(login.name),
        confirmLabel: texts.delete,
        cancelLabel: texts.cancel,
        deleted: texts.deleted,
        failed: texts.deleteFailed,
      },
      () => entryActions.moveToRecycleBin(login),
    );

  const unlinkOne = async (item: TOTPItem) => {
    // The result arrives as a boolean, so failure is a branch here and not a `catch`. If the page
    // has closed meanwhile, the toast is dropped but the write stands.
    const ok = await authenticators.unlinkTotpFromPassword(item.id);
    if (!mounted.current) return;
    if (ok) toasts.success(mfaTexts.unlinked);
    // The holder's own message is for the log: it is not in the interface's language.
    else toasts.fail(mfaTexts.unlinkFailed);
  };

  const unlink = async () => {
    // With a single linked entry the chooser returns it without asking. A choice that yields no
    // entry ends here and changes nothing.
    const item = await chooseMfaToUnlink(linked, mfaTexts);
    if (item && mounted.current) await unlinkOne(item);
  };

  const linkExisting = async () => {
    // Checked before the chooser opens, so an empty vault gets a message in place of an empty
    // list.
    if (authenticators.items.length === 0) {
      toasts.info(mfaTexts.noMfa);
      return;
    }
    // The callback tells the chooser where each entry points now, which lets it mark those linked
    // to another login. Here that is the stored link, as this page has no pending changes.
    const id = await chooseMfaToLink(authenticators.items, login.id, (item) => item.passwordId, mfaTexts);
    // Undefined means nothing was chosen. The mounted check also stops a link from being written
    // once the page has gone.
    if (id === undefined || !mounted.current) return;
    // Overwrites the link the entry had. An entry with `passwordId` "other" ends up with this
    // login's id and no longer belongs to the other one.
    const ok = await authenticators.linkTotpToPassword(id, login.id);
    if (!mounted.current) return;
    if (ok) toasts.success(mfaTexts.linked);
    else toasts.fail(mfaTexts.linkFailed);
  };

  const createAndLink = () =>
    chooseMfaCreation(
      mfaTexts,
      (how) => {
        // Asked when the choice is made, not when the chooser opens, because the route's state can
        // change in between.
        if (!route.mayNavigate()) return;
        // The new entry arrives linked through the authenticator holder, which this page follows.
        void navigator.pushNamed(how === 'manual' ? RouteNames.authenticatorAdd : RouteNames.qrScanner, {
          linkPasswordId: login.id,
        });
      },
      isMobileDevice(),
    );

  // Keys are built from the index, so the same URL stored twice still gives two distinct keys.
  // Labels count from 1, so index 1 becomes "Autofill URL 2".
  const urlRows = login.urls.map((url, index) => {
    const label = texts.url(index + 1);
    const launchable = tryBuildLaunchableUrl(url) !== null;
    return (
      <DetailInfoRow
        key={`url-${index}`}
        label={label}
        value={url}
        icon={<LinkIcon />}
        onCopy={() => copy(label, url)}
        onValueTap={launchable ? () => openLoginUrl(toasts, url, texts) : undefined}
      />
    );
  });

  // The order here is the order on the card. Account and password rows are present even when
  // empty, while a missing email or note leaves `false` in the array, which the final
  // `filter(Boolean)` removes. An email of blanks is dropped, but a note of blanks keeps its row,
  // since the note is compared untrimmed. Custom fields share one toast label, "Custom Fields", so
  // the toast does not say which field was copied.
  const body = [
    <DetailInfoRow
      key="account"
      label={texts.account}
      value={login.username}
      icon={<PersonOutlineIcon />}
      onCopy={() => copy(texts.account, login.username)}
    />,
    <DetailInfoRow
      key="password"
      label={texts.password}
      value={login.password}
      icon={<LockOutlinedIcon />}
      isPassword
      onCopy={() => copy(texts.password, login.password, true)}
    />,
    login.email !== null && login.email.trim() !== '' && (
      <DetailInfoRow
        key="email"
        label={texts.email}
        value={login.email}
        icon={<AlternateEmailIcon />}
        onCopy={() => copy(texts.email, login.email ?? '')}
      />
    ),
    ...urlRows,
    login.note !== null && login.note !== '' && (
      <DetailInfoRow
        key="note"
        label={texts.notes}
        value={login.note}
        icon={<NotesOutlinedIcon />}
        enableSelection
        onCopy={() => copy(texts.notes, login.note ?? '')}
      />
    ),
    ...buildCustomFieldRows(
      l10n,
      CustomField.listFromMaps(login.customFields),
      (value, { sensitive }) => copy(texts.customFields, value, sensitive),
      { onOpenUrl: (url) => openLoginUrl(toasts, url, texts) },
    ),
  ].filter(Boolean);

  // The title falls back to the name when the username is the empty string. The handlers are async
  // and passed with `void`, so nothing waits for them and each has to deal with its own failures.
  return (
    <PrivacyModeScope>
      <ToolPageFrame
        title={login.username !== '' ? login.username : login.name}
        actions={
          <DetailEditDeleteActions
            onEdit={() => void navigator.pushNamed(RouteNames.passwordEdit, { id: login.id })}
            onDelete={() => void remove()}
          />
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: '96px' }}>
          <DetailMainCard
            icon={
              <EntryIcon.ForEntry
                entry={VaultEntry.login(login)}
                size={56}
                radius={12}
                iconSize={28}
                fontSize={22}
              />
            }
            title={login.name}
            subtitle={loginHeaderHost(login.urls)}
            isFavorite={login.isFavorite}
            onToggleFavorite={() => void toggleFavorite()}
            folderId={login.folderId}
            tagIds={login.tagIds}
            onFolderChanged={(folderId) => void changeFolder(folderId)}
            body={body}
            createdAt={login.createdAt}
            updatedAt={login.updatedAt}
          />
          <MfaLinkSection
            linked={linked}
            onUnlink={() => void unlink()}
            onLinkExisting={() => void linkExisting()}
            onCreateAndLink={() => void createAndLink()}
            renderLinked={(item) => (
              <LinkedCodeBlock
                item={item}
                onCopy={(code) =>
                  // A copied code counts as a use of the login it signs in to.
                  copyVaultField(texts.copied(texts.otpCode), code, {
                    sensitive: true,
                    entity: { kind: 'login', id: login.id },
                  })
                }
              />
            )}
          />
          <AttachmentSection attachments={login.attachments} {...attachmentActions} />
        </Box>
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}
