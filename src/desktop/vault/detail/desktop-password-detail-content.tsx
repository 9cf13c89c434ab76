/*
 * Builds the detail view of one login and, below its fields, the live codes of authenticator
 * entries linked to it. The main component turns the login into a list of rows in display order
 * and passes it to DesktopDetailFrame with the actions, header and texts. Copying goes through one
 * local function that marks a value as sensitive or not and names the login it came from.
 * LinkedMfaSection works from the login's id alone: it watches the AuthenticatorProvider and loads
 * it if needed.
 */
import { useEffect } from 'react';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LinkIcon from '@mui/icons-material/Link';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { confirmedName } from '../../../l10n/user-text.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useCopyVaultField } from '../../../widgets/clipboard/use-copy-vault-field.tsx';
import { loginHeaderHost } from '../../../features/entry-actions/login-urls.ts';
import { openStoredUrl } from '../../../widgets/detail/open-stored-url.ts';
import { desktopCustomFieldRows } from './desktop-custom-field-rows.tsx';
import type { DesktopDetailContentProps } from '../pane/detail-content-props.ts';
import { DesktopDetailFrame } from './desktop-detail-frame.tsx';
import { DesktopFieldCard, type DesktopFieldData } from '../../widgets/desktop-field-card.tsx';
import { DesktopSection } from '../../widgets/desktop-section.tsx';
import { DesktopMfaCodeBlock } from './desktop-mfa-code-block.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { EntryActionsFeatureKey } from '../../../features/entry-actions/entry-actions-feature.ts';

const TEXTS = {
  zh: {
    loginInfo: '登录信息',
    account: '账号',
    email: '邮箱',
    password: '密码',
    url: (n: number) => (n === 1 ? '自动填充网址' : `自动填充网址${n}`),
    notes: '备注',
    copied: (label: string) => `${label}已复制到剪贴板`,
    invalidUrl: '网址格式无效',
    cannotOpen: '无法打开该网址',
    favoriteFailed: '操作失败，请重试',
    mfa: '动态口令(MFA)',
    deleteTitle: '确认删除',
    deleteBody: (name: string) => `确定要删除密码「${confirmedName(name)}」吗？该操作可从回收站恢复。`,
    deleted: '删除成功',
    deleteFailed: '操作失败，请重试',
  },
  en: {
    loginInfo: 'Login info',
    account: 'Account',
    email: 'Email',
    password: 'Password',
    // The number is the position counted from 1, and the first URL carries none: 1 gives 'Autofill
    // URL', 2 gives 'Autofill URL 2'. The Chinese text puts the number right after the word,
    // without a space.
    url: (n: number) => (n === 1 ? 'Autofill URL' : `Autofill URL ${n}`),
    notes: 'Notes',
    copied: (label: string) => `${label} copied`,
    invalidUrl: 'Invalid URL',
    cannotOpen: 'Cannot open URL',
    favoriteFailed: 'Could not update favorite',
    mfa: 'One-time password (MFA)',
    deleteTitle: 'Delete password?',
    deleteBody: (name: string) => `Delete "${confirmedName(name)}"? You can restore it from the recycle bin.`,
    deleted: 'Deleted',
    deleteFailed: 'Operation failed, please try again',
  },
};

/**
 * One login in the wide detail pane: its fields with reveal and copy, the live codes of the
 * authenticator entries linked to it, its attachments, folder and tags. Edit hands over to the pane.
 */
export function DesktopPasswordDetailContent({
  item: login,
  ...pane
}: DesktopDetailContentProps<PasswordItem>) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const entryActions = useService(EntryActionsFeatureKey).passwords;
  const copyVaultField = useCopyVaultField();
  // The const assertion keeps the kind as the literal 'login'; otherwise it would widen to string.
  const entity = { kind: 'login' as const, id: login.id };
  // Not sensitive unless asked for, so a row that holds a secret has to pass true or its value is
  // copied the plain way.
  const copy = (label: string, value: string, sensitive = false) =>
    copyVaultField(texts.copied(label), value, { sensitive, entity });

  const rows: DesktopFieldData[] = [];
  // Compared without trimming, unlike the email below: an account of two spaces is shown, an email
  // of three spaces is not.
  if (login.username !== '') {
    rows.push({
      icon: <PersonOutlineIcon />,
      label: texts.account,
      value: login.username,
      onCopy: () => copy(texts.account, login.username),
    });
  }
  const email = login.email ?? '';
  if (email.trim() !== '') {
    rows.push({
      icon: <AlternateEmailIcon />,
      label: texts.email,
      value: email,
      onCopy: () => copy(texts.email, email),
    });
  }
  // Two separate switches mark the password as a secret: the secret flag is for how the row
  // displays it, the last argument of copy for how it is copied. A secret row needs both.
  if (login.password !== '') {
    rows.push({
      icon: <LockOutlinedIcon />,
      label: texts.password,
      value: login.password,
      secret: true,
      onCopy: () => copy(texts.password, login.password, true),
    });
  }
  login.urls.forEach((url, index) => {
    // The label is made once so that the row and its copy message agree. For the third URL, index
    // 2 becomes 'Autofill URL 3' in both places.
    const label = texts.url(index + 1);
    rows.push({
      icon: <LinkIcon />,
      label,
      value: url,
      onCopy: () => copy(label, url),
      onTap: () => openStoredUrl(toasts, url, texts),
    });
  });
  const notes = login.note ?? '';
  if (notes !== '') {
    rows.push({
      icon: <NotesOutlinedIcon />,
      label: texts.notes,
      value: notes,
      onCopy: () => copy(texts.notes, notes),
    });
  }
  // The callback receives the value first and the label second, while copy takes them the other
  // way round. Both are strings, so the compiler would not notice a swap, and the label would end
  // up on the clipboard.
  rows.push(
    ...desktopCustomFieldRows(login.customFields, (value, label, isPassword) =>
      copy(label, value, isPassword),
    ),
  );

  // With no rows the first section is false, so neither heading nor empty card is shown. The
  // linked codes section is passed in regardless and decides for itself whether to render. Since
  // sections come after the spread pane props, those cannot replace them.
  return (
    <DesktopDetailFrame
      item={login}
      entry={VaultEntry.login(login)}
      actions={entryActions}
      header={{ title: login.name, subtitle: loginHeaderHost(login.urls) }}
      texts={texts}
      favoriteLog="桌面切换收藏失败"
      {...pane}
      sections={[
        rows.length > 0 && (
          <DesktopSection key="login" title={texts.loginInfo}>
            <DesktopFieldCard rows={rows} />
          </DesktopSection>
        ),
        <LinkedMfaSection key="mfa" loginId={login.id} />,
      ]}
    />
  );
}

/** The live codes of the authenticator entries linked to the login; nothing when none is. */
function LinkedMfaSection({ loginId }: { loginId: string }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // Watching the provider is what brings the codes in later: when loading finishes and the
  // provider notifies, this component renders again and the lookup below finds the entries.
  const authenticators = useWatch(useHolder(AuthenticatorProvider));
  // True both when nothing was loaded yet and when the vault holds no authenticator entries, as
  // the two look alike here. While a load is running it is false, so no second one is started.
  const empty = !authenticators.isLoading && authenticators.items.length === 0;
  // Uses the value of empty from the first render. A failed load is swallowed, in which case the
  // section stays hidden and the rest of the login remains usable.
  useEffect(() => {
    // A detail opened before the authenticator entries were loaded shows their codes once they are.
    if (empty) void authenticators.init().catch(() => undefined);
    // Once: an empty authenticator vault would otherwise reload on every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const linked = authenticators.getLinkedTotpsForPassword(loginId);
  // This return has to stay below the hooks above, because React requires the same hooks to run on
  // every render.
  if (linked.length === 0) return null;
  return (
    <DesktopSection title={texts.mfa}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {linked.map((item) => {
          // Blank parts are dropped before joining, so no separator is left dangling: 'Issuer t1'
          // and 'account-t1' give 'Issuer t1 · account-t1', while ' ' and 'account-t2' give
          // 'account-t2'. The caption is shown only when several entries are linked and have to be
          // told apart.
          const caption = [item.issuer.trim(), item.accountName.trim()]
            .filter((part) => part !== '')
            .join(' · ');
          return (
            <Box key={item.id} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
              {linked.length > 1 && caption !== '' && (
                <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: colors.textSecondaryColor }}>
                  {caption}
                </Typography>
              )}
              <DesktopMfaCodeBlock item={item} />
            </Box>
          );
        })}
      </Box>
    </DesktopSection>
  );
}
