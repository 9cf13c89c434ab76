/*
 * Shows one authenticator entry, looked up by id in a watched holder, so that changes made
 * elsewhere redraw it. One effect loads the logins if none are there, for the linked login card;
 * the other loads the plain secret again whenever the stored one changes. An id without an entry
 * ends in a short notice; otherwise the copy, favourite, folder and delete handlers are built
 * around the entry found. Counter-based and time-based entries get their code from different
 * sources but share `CodeCard` for display and copying.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LinkIcon from '@mui/icons-material/Link';
import RefreshIcon from '@mui/icons-material/Refresh';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { Logger } from '../../utils/logger.ts';
import { AttachmentSection } from '../../widgets/attachments/attachment-section.tsx';
import { useAttachmentSectionActions } from '../../widgets/attachments/use-attachment-section-actions.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { DetailInfoRow } from '../../widgets/cards/detail-info-row.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import { DetailEditDeleteActions } from '../../widgets/detail/detail-app-bar-actions.tsx';
import { DetailMainCard } from '../../widgets/detail/detail-main-card.tsx';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import type { TotpTick } from '../../widgets/totp/totp-code-ticker.tsx';
import { RouteNames } from '../route-names.ts';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { CountdownRing, EntryCodeTicker, useHotpCounterReset } from '../../widgets/totp/mfa-code-parts.tsx';
import { groupedCode, isCounterBased, mfaTitleOf } from '../../features/entry-actions/mfa-code-text.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { entryDetailView } from '../common/entry-detail-frame.tsx';
import { deleteEntryFlow, flipFavoriteFlow } from '../../features/entry-actions/entry-detail-flows.ts';
import { AUTHENTICATOR_DETAIL_TEXTS } from '../../features/entry-actions/authenticator-detail-texts.ts';
import { openStoredUrl } from '../../widgets/detail/open-stored-url.ts';
import { EntryActionsFeatureKey } from '../../features/entry-actions/entry-actions-feature.ts';

/**
 * The English table serves as the shape of the texts for the helper component below.
 */
type Texts = (typeof AUTHENTICATOR_DETAIL_TEXTS)['en'];

/** One authenticator entry: its live code, its fields, its code settings with the secret, its linked login. */
export function AuthenticatorDetailPage({ totpId }: { totpId: string }) {
  const toasts = useToasts();
  const texts = useTexts(AUTHENTICATOR_DETAIL_TEXTS);
  const colors = useAppColors();
  const navigator = useNavigator();
  const route = useVaultRoute();
  const mounted = useMounted();
  // Watched, so a new counter code, an edit or a removal shows up without reopening the page.
  const provider = useWatch(useHolder(AuthenticatorProvider));
  // Watched because the logins may arrive after the first render; the linked login card then
  // appears by itself.
  const passwords = useWatch(useHolder(PasswordProvider));
  const showNext = useWatch(useHolder(InterfaceSettingsProvider)).showNextTotpCodeEnabled;
  const entryActions = useService(EntryActionsFeatureKey).authenticators;
  const copyVaultField = useCopyVaultField();
  const attachmentActions = useAttachmentSectionActions();
  // Null until the current load has delivered. The row then shows an empty value and offers no
  // copying.
  const [plainSecret, setPlainSecret] = useState<string | null>(null);
  // Numbers each secret load; the secret row is keyed by it so a new secret starts masked, and
  // nothing of the secret itself ever becomes part of an element's identity.
  const [secretLoad, setSecretLoad] = useState(0);
  // The stored `secretKey` for which a load was last started. It is a ref because a load that
  // finishes later must compare with the newest value, not with the one from its own render, and
  // because changing it needs no redraw.
  const secretSource = useRef<string | null>(null);
  const counterReset = useHotpCounterReset(totpId, texts);
  // Looked up afresh on each render, so the page never works with an entry kept from an earlier
  // one.
  const item = provider.getById(totpId);

  // Skipped while a load is running or when logins are already there. A list that is loaded but
  // truly empty is loaded once more.
  useEffect(() => {
    if (!passwords.isLoading && passwords.passwords.length === 0) void passwords.init();
    // Only once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps the plain secret in step with the stored one. Suppose the load for A is still running
  // when the entry changes to B: the ref now holds B, so the late answer for A fails the
  // comparison and is dropped, and only B's answer is shown.
  useEffect(() => {
    // Changes that leave the secret alone, such as a new favourite state or folder, stop here, so
    // a secret the user has revealed is not masked again.
    if (item === null || item.secretKey === secretSource.current) return;
    const requested = item.secretKey;
    secretSource.current = requested;
    // Clears the old secret at once; otherwise it could still be read or copied while the new one
    // loads.
    setPlainSecret(null);
    // The new number changes the key of the secret row, which makes React mount a fresh one and so
    // forget that the old row was revealed.
    setSecretLoad((n) => n + 1);
    // `Promise.resolve` lets the provider answer with a plain value or a promise.
    void Promise.resolve(provider.getDecryptedSecretForDebug(totpId)).then((secret) => {
      if (mounted.current && secretSource.current === requested) setPlainSecret(secret);
    });
  }, [item, provider, totpId, mounted]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. From here on `item` is known to exist. The lookup can also turn null
  // while the page is open, when the entry is removed elsewhere.
  if (item === null) {
    return (
      <ToolPageFrame title="">
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <Typography sx={{ color: colors.textSecondaryColor }}>{texts.missing}</Typography>
        </Box>
      </ToolPageFrame>
    );
  }

  // Goes along with each copy, so that the copying code knows which entry the value came from.
  const entity = { kind: 'mfa' as const, id: item.id };
  // For issuer, account and addresses. Codes and the secret don't go through here: they are copied
  // with `sensitive: true`.
  const plainCopy = (value: string) => copyVaultField(texts.copied, value, { sensitive: false, entity });
  // Decides three things below: where the code comes from, whether the settings show a counter or
  // an interval, and whether the reset button exists.
  const counterBased = isCounterBased(item);
  // Null without a linked id, and the linked login card is then left out.
  const linked = item.passwordId ? passwords.getPasswordById(item.passwordId) : null;
  // Blank addresses are dropped before the rows are numbered, so the numbers have no gaps:
  // 'a.example', '  ' and 'b.example' give rows 1 and 2. A single remaining address gets no
  // number.
  const urls = item.urls.filter((url) => url.trim() !== '');

  // The page's toasts, mounted flag and route in one bundle, shared by the favourite and delete
  // flows.
  const view = entryDetailView(toasts, mounted, route, 'left');
  // The flow gets the write as a function, so it decides when to run it and can handle its
  // failure. The last argument logs that failure, while `failed` is the text for the user.
  const toggleFavorite = () =>
    flipFavoriteFlow(
      view,
      { failed: texts.failed },
      () => entryActions.toggleFavorite(item),
      (error) => Logger.error('切换 MFA 收藏失败', { error }),
    );

  // Handles its own errors instead of using a flow. Its caller discards the promise, so an error
  // that escaped from here would become an unhandled rejection. No local folder state needs
  // undoing, as the card takes `folderId` from the entry itself.
  const changeFolder = async (folderId: string | null) => {
    try {
      await entryActions.moveToFolder(item, folderId);
    } catch {
      // The holder has logged a failed write; one it refused (the entry is gone) is only told.
      if (mounted.current) toasts.fail(texts.failed);
    }
  };

  // The entry moves to the recycle bin instead of being erased. The texts cover the whole
  // exchange: the question naming the entry, its two buttons, and the message for either result.
  const remove = () =>
    deleteEntryFlow(
      view,
      {
        title: texts.deleteTitle,
        body: texts.deleteBody(item.label),
        confirmLabel: texts.delete,
        cancelLabel: texts.cancel,
        deleted: texts.deleted,
        failed: texts.failed,
      },
      () => entryActions.moveToRecycleBin(item),
    );

  // A counter-based code comes from the provider and exists only once generated: until then it is
  // empty, can't be copied, and the refresh button is the way to get one. A time-based code comes
  // from the ticker, which redraws the card with each tick; only a tick marked as real may be
  // copied. The ring shows the time left rather than the time used, so a progress of 0.25 fills
  // 0.75 of it. The second line holds the counter in the first case, and the next code, if the
  // tick has one, in the other.
  const codeCard = counterBased ? (
    <CodeCard
      texts={texts}
      code={provider.getCode(totpId) ?? ''}
      copyable={(provider.getCode(totpId) ?? '') !== ''}
      counterBased
      onCopy={(code) => copyVaultField(texts.codeCopied, code, { sensitive: true, entity })}
      trailing={
        <IconButton aria-label={texts.refresh} onClick={() => void provider.generateHOTPCode(totpId)}>
          <RefreshIcon />
        </IconButton>
      }
      secondLine={texts.counterLine(item.counter)}
    />
  ) : (
    <EntryCodeTicker
      item={item}
      showNextCode={showNext}
      builder={(tick: TotpTick) => (
        <CodeCard
          texts={texts}
          code={tick.code}
          copyable={tick.isReal}
          counterBased={false}
          onCopy={(code) => copyVaultField(texts.codeCopied, code, { sensitive: true, entity })}
          trailing={
            <CountdownRing
              filled={1 - tick.progress}
              remainingSeconds={tick.remainingSeconds}
              text={String(tick.remainingSeconds)}
              label={texts.seconds(tick.remainingSeconds)}
              size={44}
            />
          }
          secondLine={tick.nextCode !== null ? `${texts.next} ${groupedCode(tick.nextCode)}` : null}
        />
      )}
    />
  );

  // Empty stands for not loaded. The secret row then gets no copy handler, so an empty text can't
  // be copied as if it were the secret.
  const secretValue = plainSecret ?? '';
  // The privacy scope encloses the frame and everything in it, code and secret included. In the
  // main card an empty issuer or account yields false instead of a row, and `filter(Boolean)`
  // removes those gaps. The secret row is keyed by the load number, never by the secret. While a
  // counter reset runs, its button has no handler, so a second press can't start another one. The
  // linked login shows just the first of its addresses.
  return (
    <PrivacyModeScope>
      <ToolPageFrame
        title={mfaTitleOf(item)}
        actions={
          <DetailEditDeleteActions
            onEdit={() => void navigator.pushNamed(RouteNames.authenticatorEdit, { id: item.id })}
            onDelete={() => void remove()}
          />
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {codeCard}
          <DetailMainCard
            icon={<EntryIcon.ForEntry entry={VaultEntry.mfa(item)} size={44} radius={12} />}
            title={mfaTitleOf(item)}
            isFavorite={item.isFavorite}
            onToggleFavorite={() => void toggleFavorite()}
            folderId={item.folderId}
            tagIds={item.tagIds}
            onFolderChanged={(folderId) => void changeFolder(folderId)}
            createdAt={item.createdAt}
            updatedAt={item.updatedAt}
            body={[
              item.issuer !== '' && (
                <DetailInfoRow
                  key="issuer"
                  label={texts.issuer}
                  value={item.issuer}
                  icon={<BusinessOutlinedIcon />}
                  onCopy={() => plainCopy(item.issuer)}
                />
              ),
              item.accountName !== '' && (
                <DetailInfoRow
                  key="account"
                  label={texts.account}
                  value={item.accountName}
                  icon={<AccountCircleOutlinedIcon />}
                  onCopy={() => plainCopy(item.accountName)}
                />
              ),
              ...urls.map((url, index) => (
                <DetailInfoRow
                  key={`url-${index}`}
                  label={urls.length === 1 ? texts.urls : `${texts.urls} ${index + 1}`}
                  value={url}
                  icon={<LinkIcon />}
                  onCopy={() => plainCopy(url)}
                  onValueTap={() => openStoredUrl(toasts, url, texts)}
                />
              )),
            ].filter(Boolean)}
          />
          <EntitySectionCard
            title={texts.codeSettings}
            icon={<TuneIcon />}
            child={
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <DetailInfoRow
                  key={`mfa-secret-${secretLoad}`}
                  label={texts.secret}
                  value={secretValue}
                  icon={<KeyOutlinedIcon />}
                  isPassword
                  onCopy={
                    secretValue !== ''
                      ? () => copyVaultField(texts.copied, secretValue, { sensitive: true, entity })
                      : undefined
                  }
                />
                <SettingRow label={texts.otpType} value={counterBased ? 'HOTP' : 'TOTP'} />
                <SettingRow label={texts.digits} value={String(item.digits)} />
                {counterBased ? (
                  <SettingRow label={texts.counter} value={String(item.counter)} />
                ) : (
                  <SettingRow label={texts.interval} value={`${item.period} s`} />
                )}
                <SettingRow label={texts.algorithm} value={item.algorithm.toUpperCase()} />
                {counterBased && (
                  <AppButton
                    variant="secondary"
                    label={texts.resetCounter}
                    loading={counterReset.resetting}
                    onPress={counterReset.resetting ? undefined : () => void counterReset.reset()}
                  />
                )}
              </Box>
            }
          />
          {linked !== null && (
            <EntitySectionCard
              title={texts.linked}
              trailing={
                <Typography
                  component="button"
                  onClick={() => void navigator.pushNamed(RouteNames.passwordDetail, { id: linked.id })}
                  sx={{
                    border: 0,
                    bgcolor: 'transparent',
                    color: colors.link,
                    cursor: 'pointer',
                    fontSize: 14,
                  }}
                >
                  {texts.details}
                </Typography>
              }
              child={
                <Box>
                  <Typography sx={{ fontWeight: 600, color: colors.textPrimaryColor }}>
                    {linked.name}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
                    {linked.username}
                  </Typography>
                  {linked.urls.length > 0 && (
                    <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
                      {linked.urls[0]}
                    </Typography>
                  )}
                </Box>
              }
            />
          )}
          {item.attachments.length > 0 && (
            <AttachmentSection attachments={item.attachments} {...attachmentActions} />
          )}
        </Box>
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}

/**
 * A setting that can be read but not copied. Label and value are separate texts, so the group
 * takes the label as its name, which ties them together for assistive technology.
 */
function SettingRow({ label, value }: { label: string; value: string }) {
  const colors = useAppColors();
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, color: colors.textPrimaryColor }}>{value}</Typography>
    </Box>
  );
}

/**
 * Draws the code for both kinds of entry and keeps the rules for display and copying in one place;
 * the caller supplies what differs, namely the control beside the code and the line under it.
 */
function CodeCard({
  texts,
  code,
  copyable,
  counterBased,
  onCopy,
  trailing,
  secondLine,
}: {
  texts: Texts;
  /**
   * Without grouping; empty when there is no code yet.
   */
  code: string;
  /**
   * False for a code that may be shown but must not reach the clipboard, such as a tick that isn't
   * real.
   */
  copyable: boolean;
  /**
   * Matters only while the code is empty: it chooses between a hint to press refresh and a row of
   * dashes.
   */
  counterBased: boolean;
  /**
   * Receives the code as passed in, not the grouped text on screen, so no separators are copied.
   */
  onCopy: (code: string) => void;
  trailing: ReactNode;
  /**
   * Null leaves the line out altogether.
   */
  secondLine: string | null;
}) {
  const colors = useAppColors();
  // Shared by the number and the copy icon. The icon stays visible without a usable code, and
  // pressing it then does nothing.
  const copy = () => {
    // Both tests are needed: the time-based caller passes only the tick's own flag, which by
    // itself does not say that the code is non-empty.
    if (copyable && code !== '') onCopy(code);
  };
  // Three outcomes: a counter-based entry without a code gives null, which is drawn as the refresh
  // hint; a time-based one without a code gives dashes; any other code is shown grouped. The hint
  // has no click handler, whereas the dashes do, and there `copy` turns the click down.
  const shown = counterBased && code === '' ? null : code !== '' ? groupedCode(code) : '— — —';
  return (
    <EntitySectionCard
      child={
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {shown === null ? (
              <Typography sx={{ flex: 1, color: colors.textSecondaryColor }}>{texts.tapRefresh}</Typography>
            ) : (
              <Typography
                onClick={copy}
                sx={{
                  flex: 1,
                  fontSize: 34,
                  fontWeight: 700,
                  fontVariantNumeric: 'tabular-nums',
                  color: colors.textPrimaryColor,
                  cursor: 'pointer',
                }}
              >
                {shown}
              </Typography>
            )}
            {trailing}
            <IconButton aria-label={texts.copy} onClick={copy} sx={{ color: colors.primaryColor }}>
              <ContentCopyIcon />
            </IconButton>
          </Box>
          {secondLine !== null && (
            <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{secondLine}</Typography>
          )}
        </Box>
      }
    />
  );
}
