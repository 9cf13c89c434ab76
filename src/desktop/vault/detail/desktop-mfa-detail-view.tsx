/*
 * Builds the read-only detail of an authenticator entry by filling a shared frame, which receives
 * the entry, its actions and texts, the live code as lead, and the sections. Basic fields are
 * gathered as rows directly from the entry and skipped when empty. The code settings form a card
 * with its own state, because the secret has to be fetched in decrypted form from the
 * authenticator holder. Copies from both go through the same clipboard hook, marked as sensitive
 * where the value is a secret.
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
import type { TOTPItem } from '../../../models/totp-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { AUTHENTICATOR_DETAIL_TEXTS } from '../../../features/entry-actions/authenticator-detail-texts.ts';
import { openStoredUrl } from '../../../widgets/detail/open-stored-url.ts';
import { useHotpCounterReset } from '../../../widgets/totp/mfa-code-parts.tsx';
import { isCounterBased, mfaTitleOf } from '../../../features/entry-actions/mfa-code-text.ts';
import { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { useCopyVaultField } from '../../../widgets/clipboard/use-copy-vault-field.tsx';
import { DesktopDetailFrame } from './desktop-detail-frame.tsx';
import { desktopCustomFieldRows } from './desktop-custom-field-rows.tsx';
import { DesktopFieldCard, type DesktopFieldData } from '../../widgets/desktop-field-card.tsx';
import { DesktopSection } from '../../widgets/desktop-section.tsx';
import type { DesktopDetailContentProps } from '../pane/detail-content-props.ts';
import { DesktopMfaCodeBlock } from './desktop-mfa-code-block.tsx';
import { mfaUrlRows } from './desktop-mfa-detail-rules.ts';
import { EntryActionsFeatureKey } from '../../../features/entry-actions/entry-actions-feature.ts';

const TEXTS = {
  zh: { ...AUTHENTICATOR_DETAIL_TEXTS.zh, basicInfo: '基本信息' },
  en: { ...AUTHENTICATOR_DETAIL_TEXTS.en, basicInfo: 'Basic info' },
};

/** The read-only detail of one authenticator entry in the wide entry pane. */
export function DesktopMfaDetailContent({ item, ...pane }: DesktopDetailContentProps<TOTPItem>) {
  const texts = useTexts(TEXTS);
  const toasts = useToasts();
  const entryActions = useService(EntryActionsFeatureKey).authenticators;
  const copyVaultField = useCopyVaultField();
  // `as const` keeps the type of `kind` as the literal 'mfa' instead of widening it to string.
  const entity = { kind: 'mfa' as const, id: item.id };
  // Plain by default; a caller with a secret value has to pass true.
  const copyText = (value: string, sensitive = false) =>
    copyVaultField(texts.copied, value, { sensitive, entity });

  // The push order below is the display order. If nothing is pushed, the whole basic section is
  // left out.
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
  // An address that does not read as a link keeps its copy action but gets no tap handler. The
  // address is passed on as stored, without a scheme being added here.
  for (const row of mfaUrlRows(item.urls, texts.urls))
    rows.push({
      icon: <LinkIcon />,
      label: row.label,
      value: row.url,
      onCopy: () => copyText(row.url),
      onTap: row.tappable ? () => openStoredUrl(toasts, row.url, texts) : undefined,
    });
  // Whether a custom field is a password decides whether its copy is treated as sensitive.
  rows.push(
    ...desktopCustomFieldRows(item.customFields, (value, _label, isPassword) => copyText(value, isPassword)),
  );

  // The account is a subtitle only when there is an issuer. Props spread from `pane` override
  // those written before them, while `lead` and `sections` come later and win. The entry id in the
  // params card's key gives another entry a fresh card; without it, the card would keep its state,
  // and two entries with equal stored secrets would not even trigger a new load.
  return (
    <DesktopDetailFrame
      item={item}
      entry={VaultEntry.mfa(item)}
      actions={entryActions}
      header={{ title: mfaTitleOf(item), subtitle: item.issuer !== '' ? item.accountName : undefined }}
      texts={{ ...texts, favoriteFailed: texts.failed, deleteFailed: texts.failed }}
      name={item.label}
      favoriteLog="桌面切换 MFA 收藏失败"
      {...pane}
      lead={[<DesktopMfaCodeBlock key="code" item={item} />]}
      sections={[
        rows.length > 0 && (
          <DesktopSection key="basic" title={texts.basicInfo}>
            <DesktopFieldCard rows={rows} />
          </DesktopSection>
        ),
        <DesktopSection key="params" title={texts.codeSettings}>
          <MfaParamsCard key={`mfa-params-${item.id}`} item={item} />
        </DesktopSection>,
      ]}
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
  // Null until an answer is in, '' when the answer held no secret. Both are drawn as an empty
  // value without a copy action.
  const [secret, setSecret] = useState<string | null>(null);
  // The stored secret that the latest request was made for. A ref, because changing it must not
  // render again and a late answer has to see the current value, not the one from its own render.
  const loadingFor = useRef<string | null>(null);
  const counterReset = useHotpCounterReset(item.id, texts);
  const counterBased = isCounterBased(item);

  useEffect(() => {
    const stored = item.secretKey;
    // The effect also runs again when another dependency changes; an unchanged stored secret needs
    // no second request.
    if (loadingFor.current === stored) return;
    loadingFor.current = stored;
    // Clears the old secret at once, so it can be neither shown nor copied while the new one
    // loads.
    setSecret(null);
    // `Promise.resolve` accepts a direct value as well as a promise, so both take the same path.
    void Promise.resolve(provider.getDecryptedSecretForDebug(item.id)).then((loaded) => {
      // If the stored secret changes from A to B while A is still loading, the ref already holds
      // B. A's late answer then fails the comparison, and only B's is shown.
      if (mounted.current && loadingFor.current === stored) setSecret(loaded ?? '');
    });
  }, [item.secretKey, item.id, provider, mounted]);

  const shownSecret = secret ?? '';
  // The fourth row depends on the kind: a counter-based entry shows its counter, a time-based one
  // its period, so 30 reads as "30 s".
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
  // The reset button exists only for counter-based entries. It is disabled while a reset is under
  // way, so a second tap cannot start another one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <DesktopFieldCard rows={rows} />
      {counterBased && (
        <Button
          variant="outlined"
          disabled={counterReset.resetting}
          onClick={() => void counterReset.reset()}
          startIcon={counterReset.resetting ? <CircularProgress size={14} /> : undefined}
          sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
        >
          {texts.resetCounter}
        </Button>
      )}
    </Box>
  );
}
