/*
 * Shows one authenticator entry read-only, from its header and code block down to its code
 * settings and attachments. The content component builds its rows from the item prop at each
 * render and keeps no copy, so a changed value shows once a new item is passed in. Folder moves,
 * favorite toggles and counter resets go through AuthenticatorProvider, while deletion goes
 * through the deletion coordinator. The settings card holds state of its own, the decrypted secret
 * and a running counter reset, and checks that it is still mounted after each await before
 * touching that state.
 */
import { useEffect, useRef, useState } from 'react';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import FunctionsIcon from '@mui/icons-material/Functions';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { confirmedName } from '../../l10n/user-text.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { openStoredUrl } from '../../pages/authenticator/authenticator-detail-page.tsx';
import { isCounterBased, mfaTitleOf } from '../../pages/authenticator/mfa-code-parts.tsx';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AttachmentSection } from '../../widgets/attachments/attachment-section.tsx';
import { useAttachmentSectionActions } from '../../widgets/attachments/use-attachment-section-actions.ts';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { DesktopEntityIcon } from '../widgets/desktop-entity-icon.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { DesktopDetailFrame } from '../vault/detail/desktop-detail-frame.tsx';
import { DesktopDetailMetaCard } from '../vault/detail/desktop-detail-meta-card.tsx';
import { DesktopEntityDetailHeader } from '../vault/detail/desktop-entity-detail-header.tsx';
import { desktopCustomFieldRows } from '../vault/detail/desktop-custom-field-rows.tsx';
import { DesktopFieldCard, type DesktopFieldData } from '../widgets/desktop-field-card.tsx';
import { DesktopSection } from '../widgets/desktop-section.tsx';
import type { DesktopDetailContentProps } from '../vault/pane/detail-content-props.ts';
import { useDesktopDetailActions } from './desktop-detail-actions.ts';
import { DesktopMfaCodeBlock } from './desktop-mfa-code-block.tsx';
import { mfaUrlRows } from './desktop-mfa-detail-rules.ts';

/**
 * Shared by the detail and the settings card. The whole object is also handed to openStoredUrl
 * when a URL row is tapped, which is where invalidUrl and cannotOpen go; nothing else here reads
 * them.
 */
const TEXTS = {
  zh: {
    basicInfo: '基本信息',
    account: '账号',
    issuer: '提供方',
    urls: '自动填充网址',
    codeSettings: '验证码参数',
    secret: '密钥',
    otpType: 'OTP 类型',
    digits: '验证码位数',
    counter: '计数器',
    interval: '刷新时间',
    algorithm: '算法',
    resetCounter: '重置计数器',
    resetBody: '确定要将计数器重置为0吗？',
    ok: '确定',
    cancel: '取消',
    counterReset: '计数器已重置',
    failed: '操作失败，请重试',
    copied: '已复制',
    deleteTitle: '确认删除',
    // The label passes through confirmedName before it is quoted, in both languages, so the two
    // dialogs name the entry alike.
    deleteBody: (label: string) => `确定要删除MFA账号「${confirmedName(label)}」吗？该操作可从回收站恢复。`,
    deleted: '删除成功',
    invalidUrl: '网址格式无效',
    cannotOpen: '无法打开该网址',
  },
  en: {
    basicInfo: 'Basic info',
    account: 'Account',
    issuer: 'Issuer',
    urls: 'Autofill URLs',
    codeSettings: 'Code settings',
    secret: 'Secret',
    otpType: 'OTP type',
    digits: 'Code digits',
    counter: 'Counter',
    interval: 'Refresh interval',
    algorithm: 'Algorithm',
    resetCounter: 'Reset counter',
    resetBody: 'Reset counter to 0?',
    ok: 'OK',
    cancel: 'Cancel',
    counterReset: 'Counter reset',
    failed: 'Operation failed, please try again',
    copied: 'Copied',
    deleteTitle: 'Delete MFA?',
    deleteBody: (label: string) =>
      `Delete MFA "${confirmedName(label)}"? You can restore it from the recycle bin.`,
    deleted: 'Deleted',
    invalidUrl: 'Invalid URL',
    cannotOpen: 'Cannot open URL',
  },
};

/** The authenticator holder could not store the entry in its new folder. */
class FolderNotStoredError extends Error {
  constructor() {
    // The message is fixed and not taken from TEXTS, because a class constructor has no access to
    // the locale hook.
    super('更新MFA账号失败');
    this.name = 'FolderNotStoredError';
  }
}

/** The read-only detail of one authenticator entry in the wide entry pane. */
export function DesktopMfaDetailContent({
  item,
  onDeleted,
  onEdit,
  onBack,
}: DesktopDetailContentProps<TOTPItem>) {
  const texts = useTexts(TEXTS);
  const provider = useHolder(AuthenticatorProvider);
  const deletion = useService(DeletionCoordinatorKey);
  const actions = useDesktopDetailActions();
  const copyVaultField = useCopyVaultField();
  const attachmentActions = useAttachmentSectionActions();
  // Tells the copy helper which entry a value came from. The const assertion keeps kind as the
  // literal 'mfa' instead of widening it to string.
  const entity = { kind: 'mfa' as const, id: item.id };
  // Copies count as not sensitive unless the caller says so: the account, issuer and URL rows pass
  // one argument, and custom fields pass their password flag as the second.
  const copyText = (value: string, sensitive = false) =>
    copyVaultField(texts.copied, value, { sensitive, entity });

  // The order of the pushes is the order on screen: account, issuer, URLs, custom fields. Empty
  // account and issuer values add no row, and if nothing is pushed at all the whole basic section
  // is left out below.
  const rows: DesktopFieldData[] = [];
  if (item.accountName !== '')
    rows.push({
      icon: <AccountCircleOutlinedIcon />,
      label: texts.account,
      value: item.accountName,
      onCopy: () => copyText(item.accountName),
    });
  if (item.issuer !== '')
    rows.push({
      icon: <BusinessOutlinedIcon />,
      label: texts.issuer,
      value: item.issuer,
      onCopy: () => copyText(item.issuer),
    });
  // mfaUrlRows decides the label of each URL and whether it can be opened. A row that is not
  // tappable gets no onTap but can still be copied.
  for (const row of mfaUrlRows(item.urls, texts.urls))
    rows.push({
      icon: <LinkIcon />,
      label: row.label,
      value: row.url,
      onCopy: () => copyText(row.url),
      onTap: row.tappable ? () => openStoredUrl(row.url, texts) : undefined,
    });
  // The callback's second argument, the field's label, is not needed here; the third marks a
  // password field and becomes the sensitive flag of the copy.
  rows.push(
    ...desktopCustomFieldRows(item.customFields, (value, _label, isPassword) => copyText(value, isPassword)),
  );

  // Saves a copy of the item that differs in its folder and its update time, which is taken in UTC
  // at the moment of the move. The frame receives this function and learns of a failure by the
  // rejected promise.
  const applyFolder = async (folderId: string | null) => {
    const saved = await provider.updateItem(item.copyWith({ folderId, updatedAt: DateTime.now().toUtc() }));
    // The holder answers a failed write rather than throwing; the drawer host reports only a throw.
    if (!saved) throw new FolderNotStoredError();
  };

  // The account name serves as subtitle only when there is an issuer; with an empty issuer the
  // header has the title alone. Sections that do not apply evaluate to false and are filtered out
  // before the frame sees the list. The settings card is keyed by the item id, so moving to
  // another entry mounts a new card, and the secret and reset state of the previous entry cannot
  // carry over.
  return (
    <DesktopDetailFrame
      folderId={item.folderId}
      applyFolder={applyFolder}
      createdAt={item.createdAt}
      updatedAt={item.updatedAt}
      header={
        <DesktopEntityDetailHeader
          leading={<DesktopEntityIcon entry={VaultEntry.mfa(item)} size={32} radius={9} fontSize={14} />}
          title={mfaTitleOf(item)}
          subtitle={item.issuer !== '' ? item.accountName : undefined}
          isFavorite={item.isFavorite}
          onToggleFavorite={() =>
            void actions.toggleFavorite(
              () => provider.toggleFavorite(item.id),
              '桌面切换 MFA 收藏失败',
              texts.failed,
            )
          }
          onEdit={onEdit}
          onDelete={() =>
            void actions.confirmDelete(
              {
                title: texts.deleteTitle,
                body: texts.deleteBody(item.label),
                deleted: texts.deleted,
                failed: texts.failed,
                // Passed as a callback, so building the header deletes nothing; confirmDelete
                // receives it together with the dialog texts and onDeleted.
                softDelete: () => deletion.softDeleteTotp(item),
              },
              onDeleted,
            )
          }
          onBack={onBack}
        />
      }
      sections={[
        <DesktopMfaCodeBlock key="code" item={item} />,
        <DesktopDetailMetaCard key="meta" folderId={item.folderId} tagIds={item.tagIds} />,
        rows.length > 0 && (
          <DesktopSection key="basic" title={texts.basicInfo}>
            <DesktopFieldCard rows={rows} />
          </DesktopSection>
        ),
        <DesktopSection key="params" title={texts.codeSettings}>
          <MfaParamsCard key={`mfa-params-${item.id}`} item={item} />
        </DesktopSection>,
        item.attachments.length > 0 && (
          <AttachmentSection key="attachments" attachments={item.attachments} {...attachmentActions} />
        ),
      ].filter((section) => section !== false)}
    />
  );
}

/**
 * The code settings with the decrypted secret. The secret is loaded again whenever the stored one
 * changes; an answer that belongs to an older stored secret is dropped.
 */
function MfaParamsCard({ item }: { item: TOTPItem }) {
  const texts = useTexts(TEXTS);
  const provider = useHolder(AuthenticatorProvider);
  const copyVaultField = useCopyVaultField();
  const mounted = useMounted();
  // Null while the secret is loading, and an empty string when the provider had none to give. The
  // row treats both as nothing to show or copy.
  const [secret, setSecret] = useState<string | null>(null);
  // The stored secret the latest load was started for. It is a ref because a pending answer must
  // compare itself with the current value, not with the one captured at its own render, and
  // because changing it needs no redraw.
  const loadingFor = useRef<string | null>(null);
  const [resetting, setResetting] = useState(false);
  // Decides three things together: the type shown, whether the counter or the interval row
  // appears, and whether the reset button is there.
  const counterBased = isCounterBased(item);

  useEffect(() => {
    const stored = item.secretKey;
    // The effect also runs when a dependency other than the stored secret changes; this skips a
    // second load for the same secret and keeps the one already shown.
    if (loadingFor.current === stored) return;
    // Recorded before the load starts, since the answer is checked against it. If the stored
    // secret goes from A to B while A is still loading, the ref holds B and A's answer is ignored.
    loadingFor.current = stored;
    // Clears the previous secret at once, so it can be neither shown nor copied as the new one
    // during the load.
    setSecret(null);
    // Promise.resolve lets the provider answer with either a plain value or a promise.
    void Promise.resolve(provider.getDecryptedSecretForDebug(item.id)).then((loaded) => {
      if (mounted.current && loadingFor.current === stored) setSecret(loaded ?? '');
    });
  }, [item.secretKey, item.id, provider, mounted]);

  // Asks first, then resets, and reports the result in a toast. The counter is not changed here:
  // its row reads item.counter, so the new number appears with the next item prop.
  const resetCounter = async () => {
    const confirmed = await AppAlertDialog.show({
      title: texts.resetCounter,
      body: texts.resetBody,
      confirmLabel: texts.ok,
      cancelLabel: texts.cancel,
    });
    // The pane may have moved to another entry while the dialog was open; in that case even a
    // confirmed reset is not carried out.
    if (!confirmed || !mounted.current) return;
    // Disables the button and shows the spinner, so a second click cannot start another reset
    // while this one runs.
    setResetting(true);
    const ok = await provider.resetHotpCounter(item.id);
    // The reset itself has already been attempted by now; a card that is gone only skips the state
    // change and the toast.
    if (!mounted.current) return;
    setResetting(false);
    if (ok) AppToast.success(texts.counterReset);
    else AppToast.fail(texts.failed);
  };

  const shownSecret = secret ?? '';
  // The secret row is marked secret and gets a copy action only once there is a value, so an empty
  // string never reaches the clipboard. The fourth row depends on the type: a counter-based entry
  // shows its counter, others their period, so a period of 30 reads "30 s". The algorithm is
  // upper-cased for display alone, "sha1" becoming "SHA1".
  const rows: DesktopFieldData[] = [
    {
      icon: <KeyOutlinedIcon />,
      label: texts.secret,
      value: shownSecret,
      secret: true,
      onCopy:
        shownSecret !== ''
          ? () =>
              copyVaultField(texts.copied, shownSecret, {
                sensitive: true,
                entity: { kind: 'mfa', id: item.id },
              })
          : undefined,
    },
    { icon: <TuneIcon />, label: texts.otpType, value: counterBased ? 'HOTP' : 'TOTP' },
    { icon: <PinOutlinedIcon />, label: texts.digits, value: String(item.digits) },
    counterBased
      ? { icon: <CalculateOutlinedIcon />, label: texts.counter, value: String(item.counter) }
      : { icon: <ScheduleIcon />, label: texts.interval, value: `${item.period} s` },
    { icon: <FunctionsIcon />, label: texts.algorithm, value: item.algorithm.toUpperCase() },
  ];
  // The reset button belongs to counter-based entries; a time-based one has no counter to set back
  // and shows just the rows.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <DesktopFieldCard rows={rows} />
      {counterBased && (
        <Button
          variant="outlined"
          disabled={resetting}
          onClick={() => void resetCounter()}
          startIcon={resetting ? <CircularProgress size={14} /> : undefined}
          sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
        >
          {texts.resetCounter}
        </Button>
      )}
    </Box>
  );
}
