/*
 * Shows the one-time code of an authenticator entry and copies it. The entry's type picks one of
 * two blocks: the counter block reads its code from the authenticator holder and asks that holder
 * for a new one on refresh, while the time block is redrawn by a ticker that supplies code,
 * countdown and next code. Both draw through the same card and copy through the same hook, so
 * layout and the handling of missing codes stay alike.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import { AUTHENTICATOR_DETAIL_TEXTS } from '../../../features/entry-actions/authenticator-detail-texts.ts';
import { CountdownRing, EntryCodeTicker } from '../../../widgets/totp/mfa-code-parts.tsx';
import { groupedCode, isCounterBased } from '../../../features/entry-actions/mfa-code-text.ts';
import { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import { InterfaceSettingsProvider } from '../../../providers/interface-settings-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useCopyVaultField } from '../../../widgets/clipboard/use-copy-vault-field.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';

const RING_SIZE = 34;

/**
 * The live one-time code of an authenticator entry: time-based codes tick with their countdown,
 * counter-based ones wait for a refresh. Copying goes through the clipboard that clears itself.
 */
export function DesktopMfaCodeBlock({ item }: { item: TOTPItem }) {
  // Each kind is a component of its own because they use different hooks; an entry whose type
  // changes therefore gets a freshly mounted block.
  return isCounterBased(item) ? <CounterCodeBlock item={item} /> : <TimeCodeBlock item={item} />;
}

/**
 * Gives a copy function that does nothing for an empty code or one flagged as not real, so a
 * placeholder never reaches the clipboard. `real` defaults to true because the counter block has
 * only the empty string to mark a missing code.
 */
function useCopyCode(item: TOTPItem): (code: string, real?: boolean) => void {
  const texts = useTexts(AUTHENTICATOR_DETAIL_TEXTS);
  const copyVaultField = useCopyVaultField();
  return (code, real = true) => {
    if (!real || code === '') return;
    copyVaultField(texts.codeCopied, code, { sensitive: true, entity: { kind: 'mfa', id: item.id } });
  };
}

function CounterCodeBlock({ item }: { item: TOTPItem }) {
  const texts = useTexts(AUTHENTICATOR_DETAIL_TEXTS);
  // Watched, not just held, so that a code generated by the refresh button is drawn.
  const provider = useWatch(useHolder(AuthenticatorProvider));
  const copyCode = useCopyCode(item);
  // A code not generated yet becomes '', which the card turns into the refresh prompt. The copy
  // handler asks the holder again at the tap instead of using this value.
  const code = provider.getCode(item.id) ?? '';
  return (
    <CodeCard
      code={code}
      counterBased
      onCopy={() => copyCode(provider.getCode(item.id) ?? '')}
      trailing={
        <Tooltip title={texts.tapRefresh}>
          <IconButton aria-label={texts.tapRefresh} onClick={() => void provider.generateHOTPCode(item.id)}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      below={texts.counterLine(item.counter)}
    />
  );
}

function TimeCodeBlock({ item }: { item: TOTPItem }) {
  const texts = useTexts(AUTHENTICATOR_DETAIL_TEXTS);
  const showNext = useWatch(useHolder(InterfaceSettingsProvider)).showNextTotpCodeEnabled;
  const copyCode = useCopyCode(item);
  // The ring gets the complement of the progress: at 0.25 it is filled to 0.75. `isReal` goes
  // along with the code to the copy function, because a ticker code can be non-empty and still not
  // be copyable. Without a next code the line below is null and is left out.
  return (
    <EntryCodeTicker
      item={item}
      showNextCode={showNext}
      builder={(tick) => (
        <CodeCard
          code={tick.code}
          counterBased={false}
          onCopy={() => copyCode(tick.code, tick.isReal)}
          trailing={
            <CountdownRing
              filled={1 - tick.progress}
              remainingSeconds={tick.remainingSeconds}
              text={String(tick.remainingSeconds)}
              label={texts.seconds(tick.remainingSeconds)}
              size={RING_SIZE}
            />
          }
          below={tick.nextCode !== null ? `${texts.next} ${groupedCode(tick.nextCode)}` : null}
        />
      )}
    />
  );
}

function CodeCard({
  code,
  counterBased,
  onCopy,
  trailing,
  below,
}: {
  /**
   * Ungrouped; the card adds the grouping for display only.
   */
  code: string;
  /**
   * Matters only while `code` is empty: a counter-based card then shows the refresh prompt, a
   * time-based one keeps its large code line.
   */
  counterBased: boolean;
  onCopy: () => void;
  trailing: ReactNode;
  /**
   * Null leaves the line out altogether.
   */
  below: string | null;
}) {
  const texts = useTexts(AUTHENTICATOR_DETAIL_TEXTS);
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // The code sits in an `output` element, whose implicit ARIA role is `status`. Assistive
  // technology can announce changes through it, and the tests find the code by that role.
  return (
    <Box
      sx={{
        bgcolor: desktop.panel,
        border: `1px solid ${desktop.divider}`,
        boxShadow: desktop.cardShadow,
        borderRadius: '12px',
        px: 2.5,
        py: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {counterBased && code === '' ? (
          <Typography sx={{ flex: 1, fontSize: 15, color: colors.textSecondaryColor }}>
            {texts.tapRefresh}
          </Typography>
        ) : (
          <Typography
            component="output"
            sx={{
              flex: 1,
              fontSize: 32,
              fontWeight: 700,
              letterSpacing: 1,
              fontVariantNumeric: 'tabular-nums',
              color: colors.textPrimaryColor,
            }}
          >
            {groupedCode(code)}
          </Typography>
        )}
        {trailing}
        <Tooltip title={texts.copy}>
          <IconButton aria-label={texts.copy} onClick={onCopy} sx={{ color: colors.primaryColor }}>
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {below !== null && (
        <Typography sx={{ mt: 0.5, fontSize: 13, color: colors.textSecondaryColor }}>{below}</Typography>
      )}
    </Box>
  );
}
