/*
 * Shows one captured password change and writes the user's decision about it. On mount the page
 * reads the record by its id, initialises the password provider and turns the record's login ids
 * into a list of candidates; while the record is null a spinner stands in for the form. After that
 * the chosen login and the create-new flag decide what the main button does: overwrite that
 * login's password or add a new login. Both writes end in the same steps: refresh the metadata
 * index, mark the record as imported, close with true. Refusing marks the record and closes with
 * false, without touching logins or index.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppsIcon from '@mui/icons-material/Apps';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { PasswordItem } from '../../models/password-item.ts';
import type { ChangePasswordPendingItem } from '../../services/pending/change-password-pending-item.ts';
import { useTexts } from '../../ui/locale.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { formatUpdatedAt } from '../../utils/format-relative-time.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import { Logger } from '../../utils/logger.ts';
import { UriUtils } from '../../utils/uri-utils.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { DetailInfoRow } from '../../widgets/cards/detail-info-row.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageBottomBar, ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { TitleOverDetail } from '../../widgets/list/title-over-detail.tsx';
import { pendingAppLabel, pendingChangeExplanation } from './pending-change-texts.ts';
import { usePendingChangePage } from './use-pending-change-page.ts';
import { isolated } from '../../l10n/user-text.ts';

const MODULE = 'Autofill';

/**
 * The English labels also serve as the accessible names by which the list page's tests find the
 * buttons, so rewording them means changing those tests.
 */
const TEXTS = {
  zh: {
    title: '确认保存密码',
    app: '应用',
    newPassword: '新密码',
    currentPassword: '当前密码',
    selectAccount: '选择要更新密码的账号',
    noMatch: '未找到关联账号，请输入账号名以创建新条目',
    createNew: '新建条目',
    usernameHint: '请输入账号/用户名',
    createAndSave: '创建并保存',
    updatePassword: '更新密码',
    dontSave: '放弃保存',
    enterUsername: '请输入账号名',
    updated: '密码已更新',
    saved: '密码已保存',
  },
  en: {
    title: 'Confirm Save Password',
    app: 'App',
    newPassword: 'New Password',
    currentPassword: 'Current Password',
    selectAccount: 'Select which account to update',
    noMatch: 'No matching account found. Enter a username to create a new entry.',
    createNew: 'Create new entry',
    usernameHint: 'Enter username',
    createAndSave: 'Create & Save',
    updatePassword: 'Update Password',
    dontSave: "Don't save",
    enterUsername: 'Please enter a username',
    updated: 'Password updated',
    saved: 'Password saved',
  },
};

/**
 * The logins that may take the new password, in the native side's order, with the login it
 * matched last when it is not proposed already; ids that find no stored login are skipped.
 */
export function pendingCandidates(
  record: Pick<ChangePasswordPendingItem, 'candidateEntryIds' | 'matchedEntryId'>,
  find: (id: string) => PasswordItem | null,
): PasswordItem[] {
  // Copied, because the push below would otherwise grow the record's own array.
  const ids = [...record.candidateEntryIds];
  // With candidates ['a', 'b'], a match of 'c' gives a, b, c, while a match of 'b' leaves the list
  // as it is. Without the includes check the same login would appear twice, under one React key
  // and with both tiles selected together.
  if (record.matchedEntryId !== null && !ids.includes(record.matchedEntryId)) ids.push(record.matchedEntryId);
  // map also hands find the index and the array, so find has to be a function that reads just its
  // first argument. When no id resolves the answer is an empty array, which the page takes as its
  // cue to create a login.
  return ids.map(find).filter((login): login is PasswordItem => login !== null);
}

/** The addresses a login made from a captured record gets: the site, then the app unless it is a browser. */
export function pendingLoginUrls(
  record: Pick<ChangePasswordPendingItem, 'webDomain' | 'packageName'>,
): string[] {
  const urls: string[] = [];
  if (record.webDomain !== null) urls.push(`https://${record.webDomain}`);
  // A missing site is passed as an empty string. A null answer adds nothing, so the list can end
  // up empty.
  const app = UriUtils.appUriForCredential(record.webDomain ?? '', record.packageName);
  if (app !== null) urls.push(app);
  return urls;
}

/**
 * Finishes one password change the autofill service captured: the user picks the login that takes
 * the new password, or makes a new login with it, or refuses it. Both the stored and the new
 * password can be looked at before anything is replaced. Closes with true after a write, false
 * after "Don't save", and without a result when the record has expired.
 */
export function ChangePasswordConfirmPage({ pendingId }: { pendingId: string }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const { toasts, pendingTexts, failure, route, mounted, passwords, pending, metadataIndex } =
    usePendingChangePage();
  // Null until the load has succeeded; without it the bottom bar is not rendered, and onConfirm
  // and onDismiss return at once.
  const [record, setRecord] = useState<ChangePasswordPendingItem | null>(null);
  const [candidates, setCandidates] = useState<readonly PasswordItem[]>([]);
  // True from the press until the write ends. Meanwhile canConfirm is false and the dismiss button
  // has no handler, so a record being saved cannot be refused at the same time.
  const [saving, setSaving] = useState(false);
  // Changed as a pair with createNew: choosing a login clears createNew, and choosing the new
  // entry clears this. Null with createNew false is the state with several candidates and no
  // choice yet, in which confirming is disabled.
  const [targetId, setTargetId] = useState<string | null>(null);
  const [createNew, setCreateNew] = useState(false);
  // Kept as typed and trimmed where it is used. Picking a login does not clear it, so going back
  // to the new entry finds the text again.
  const [username, setUsername] = useState('');

  // The route is closed without a value, so the opener receives undefined rather than a decision,
  // and the toast appears just when close reports success.
  const closeExpired = () => {
    // Closing first keeps the toast on screen: a page change takes the visible toast away.
    if (route.close()) toasts.fail(pendingTexts.expired);
  };

  useEffect(() => {
    const load = async () => {
      try {
        const found = await pending.getById(pendingId);
        if (found === null) {
          closeExpired();
          return;
        }
        // Awaited before the candidates are looked up: a lookup ahead of it could miss stored
        // logins, and with none found the page would switch to creating a new entry.
        await passwords.init();
        const listed = pendingCandidates(found, (id) => passwords.getPasswordById(id));
        // The user may have left during the two awaits, and then no state is set.
        if (!mounted.current) return;
        setRecord(found);
        setCandidates(listed);
        // One candidate is chosen in advance, none switches to creating, and two or more leave
        // both states untouched, so the user has to say which login is overwritten.
        if (listed.length === 1) setTargetId(listed[0].id);
        if (listed.length === 0) setCreateNew(true);
      } catch (error) {
        Logger.error('加载改密码 pending 失败', { module: MODULE, error, stackTrace: stackOf(error) });
        // A failed load ends like a missing record, since the page has nothing to show without
        // one; the log entry above is what tells the two apart.
        closeExpired();
      }
    };
    void load();
    // Once: the page finishes the record it was opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A name of blanks does not count: '  ' trims to '' and keeps the button disabled.
  const canConfirm = !saving && (createNew ? username.trim() !== '' : targetId !== null);

  /** Marks the record handled once the login and the index are written, then closes with true. */
  const finishWrite = async (done: ChangePasswordPendingItem, successText: string) => {
    // The index is refreshed from the provider's current list, which is why the callers await
    // their own write first. Should this throw, the record is not marked and the page stays open
    // while the caller's catch shows the failure.
    await metadataIndex.refreshFromPasswords(passwords.passwords);
    await pending.markImported(done.id);
    // The toast follows the close for the reason given in closeExpired.
    if (route.close(true)) toasts.success(successText);
  };

  /** A record without a new password has nothing to store: no login is given an empty one. */
  const refuseEmptyPassword = (done: ChangePasswordPendingItem, what: string): boolean => {
    // The answer is true when the write was refused. The caller then returns early, and its
    // finally block still ends the saving state.
    if (done.newPassword !== '') return false;
    Logger.error(`改密码确认:newPassword 为空,拒绝${what} pendingType=${done.type}`, { module: MODULE });
    // The page stays open after this toast, so the user can still choose not to save.
    if (mounted.current) toasts.fail(pendingTexts.expired);
    return true;
  };

  const updateExistingEntry = async (done: ChangePasswordPendingItem, id: string) => {
    setSaving(true);
    try {
      // Looked up again instead of taken from candidates, so the copy starts from the login as it
      // is now, and one deleted since the page loaded is noticed here.
      const login = passwords.getPasswordById(id);
      if (login === null) {
        toasts.fail(pendingTexts.expired);
        return;
      }
      if (refuseEmptyPassword(done, `覆盖 entryId=${login.id}`)) return;
      // Just the password and the update time are passed to copyWith; the login keeps its id, so
      // this replaces the stored entry rather than adding one.
      await passwords.updatePassword(
        login.copyWith({ password: done.newPassword, updatedAt: DateTime.now() }),
      );
      await finishWrite(done, texts.updated);
    } catch (error) {
      // Failures inside finishWrite land here too, at a point where the login itself has already
      // been written.
      Logger.error('更新密码失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (mounted.current) toasts.fail(failure(error));
    } finally {
      // After a successful close the page may already be gone, hence the check. The block also
      // runs for the early returns above.
      if (mounted.current) setSaving(false);
    }
  };

  const createNewEntry = async (done: ChangePasswordPendingItem, name: string) => {
    setSaving(true);
    try {
      if (refuseEmptyPassword(done, '创建')) return;
      // Read once, so that a new login's creation and update times are equal.
      const now = DateTime.now();
      // The name falls through on empty strings as well as null: with no label and no site, a
      // record of package 'com.app.c2' is stored under the name 'com.app.c2'.
      await passwords.addPassword(
        new PasswordItem({
          id: IdGenerator.newId(),
          name: done.appDisplayName || done.webDomain || done.packageName,
          username: name,
          password: done.newPassword,
          urls: pendingLoginUrls(done),
          createdAt: now,
          updatedAt: now,
        }),
      );
      await finishWrite(done, texts.saved);
    } catch (error) {
      Logger.error('创建密码条目失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (mounted.current) toasts.fail(failure(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const onConfirm = () => {
    if (record === null || saving) return;
    if (createNew) {
      // The trimmed text is what gets stored: ' ada ' is saved as 'ada'.
      const name = username.trim();
      if (name === '') toasts.fail(texts.enterUsername);
      else void createNewEntry(record, name);
    } else if (targetId !== null) void updateExistingEntry(record, targetId);
  };

  const onDismiss = async () => {
    if (record === null) return;
    try {
      // A false answer means the record could not be marked. That is logged and the page closes
      // all the same; the list page then reloads and offers the record again if it is still
      // pending.
      if (!(await pending.markImported(pendingId)))
        Logger.warning(`放弃保存改密码 pending 未能标记 id=${pendingId}`, { module: MODULE });
      // False rather than no value, because the list page reloads after a defined result and takes
      // undefined as leaving with back.
      route.close(false);
    } catch (error) {
      // A throw, unlike a false answer, keeps the page open, so the user can press again.
      Logger.error('放弃保存改密码 pending 失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (mounted.current) toasts.fail(failure(error));
    }
  };

  // Null while creating or before a choice, which hides the row with the current password.
  const target = createNew ? null : (candidates.find((login) => login.id === targetId) ?? null);

  // This is false while the record loads, and the frame below is then given undefined instead.
  const bottom = record !== null && (
    <ToolPageBottomBar>
      {/* Stacked, the bar stretches them across; grown from no height they would fold flat. */}
      <AppButton
        label={createNew ? texts.createAndSave : texts.updatePassword}
        loading={saving}
        onPress={canConfirm ? onConfirm : null}
      />
      <AppButton
        variant="secondary"
        label={texts.dontSave}
        onPress={saving ? null : () => void onDismiss()}
      />
    </ToolPageBottomBar>
  );

  return (
    <PrivacyModeScope>
      <ToolPageFrame title={texts.title} bottom={bottom || undefined}>
        {record === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
            <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>
              {pendingChangeExplanation(pendingTexts, record)}
            </Typography>
            <Card>
              <DetailInfoRow label={texts.app} value={pendingAppLabel(record)} icon={<AppsIcon />} />
              {/* Keyed by the login, so a newly chosen one starts hidden again. */}
              {target !== null && (
                <DetailInfoRow
                  key={target.id}
                  label={texts.currentPassword}
                  value={target.password}
                  icon={<LockOutlinedIcon />}
                  isPassword
                />
              )}
              <DetailInfoRow
                label={texts.newPassword}
                value={record.newPassword}
                icon={<LockResetIcon />}
                isPassword
              />
            </Card>
            {candidates.length > 0 ? (
              <>
                <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
                  {texts.selectAccount}
                </Typography>
                <Card padded={false}>
                  <Box role="radiogroup" aria-label={texts.selectAccount}>
                    {candidates.map((login, index) => (
                      <Box key={login.id}>
                        {index > 0 && <Divider sx={{ ml: 6 }} />}
                        <CandidateTile
                          login={login}
                          selected={!createNew && targetId === login.id}
                          onSelect={() => {
                            // Both are set so that the new-entry radio is unchecked in the same
                            // render that checks this one.
                            setTargetId(login.id);
                            setCreateNew(false);
                          }}
                        />
                      </Box>
                    ))}
                  </Box>
                </Card>
              </>
            ) : (
              <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{texts.noMatch}</Typography>
            )}
            <Card padded={false}>
              <ButtonBase
                role="radio"
                aria-checked={createNew}
                onClick={() => {
                  // Clearing the login also removes the current password row, as nothing will be
                  // replaced.
                  setCreateNew(true);
                  setTargetId(null);
                }}
                sx={{
                  display: 'flex',
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 2,
                  pt: 1.5,
                }}
              >
                <RadioMark selected={createNew} />
                <Typography sx={{ fontSize: 15, fontWeight: 500, color: colors.textPrimaryColor }}>
                  {texts.createNew}
                </Typography>
              </ButtonBase>
              <Box
                sx={{ px: 2, pb: 1.5, pt: 1 }}
                onClick={() => {
                  // A tap on the read-only field chooses the new entry and thereby makes the field
                  // editable. Once that is chosen, further taps in the field change nothing here.
                  if (createNew) return;
                  setCreateNew(true);
                  setTargetId(null);
                }}
              >
                <CustomInput
                  value={username}
                  onChanged={setUsername}
                  hintText={texts.usernameHint}
                  label={texts.usernameHint}
                  readOnly={!createNew}
                />
              </Box>
            </Card>
          </Box>
        )}
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}

/**
 * Padding is turned off where the content has pressable rows with padding of their own, so that a
 * row's press area reaches the border; the hidden overflow cuts it to the rounded corners.
 */
function Card({ padded = true, children }: { padded?: boolean; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        bgcolor: colors.cardColor,
        borderRadius: '14px',
        border: `1px solid ${colors.borderColor}`,
        overflow: 'hidden',
        px: padded ? 2 : 0,
        py: padded ? 0.5 : 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icons are hidden from assistive technology because the button around them already carries
 * the radio role and aria-checked.
 */
function RadioMark({ selected }: { selected: boolean }) {
  const colors = useAppColors();
  return selected ? (
    <RadioButtonCheckedIcon aria-hidden sx={{ color: colors.iconAccent }} />
  ) : (
    <RadioButtonUncheckedIcon aria-hidden sx={{ color: colors.textDisabledColor }} />
  );
}

/**
 * One stored login as a radio row. It holds no state: the page decides whether it is selected. The
 * accessible name includes the username when there is one, so two logins with the same name can be
 * told apart.
 */
function CandidateTile({
  login,
  selected,
  onSelect,
}: {
  login: PasswordItem;
  selected: boolean;
  onSelect: () => void;
}) {
  const colors = useAppColors();
  const l10n = useL10n();
  // A login without addresses and one whose first address is blank both give ''; later addresses
  // are not tried.
  const firstUrl = login.urls[0]?.trim() ?? '';
  // An empty address bypasses isolated so that the filter still recognises it. With an address the
  // line reads 'address · time', without one just the time, with no stray separator.
  const subtitle = [firstUrl === '' ? '' : isolated(firstUrl), formatUpdatedAt(l10n, login.updatedAt)]
    .filter((part) => part !== '')
    .join(' · ');
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={login.username !== '' ? `${login.name} ${login.username}` : login.name}
      onClick={onSelect}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}
    >
      <RadioMark selected={selected} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <TitleOverDetail title={login.name} detail={login.username} titleWeight={500} />
        <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
