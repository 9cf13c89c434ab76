import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import LinkIcon from '@mui/icons-material/Link';
import LockClockIcon from '@mui/icons-material/LockClockOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { useTexts } from '../../ui/locale.tsx';
import { MFA_LINK_TEXTS, type MfaLinkTexts } from '../../features/entry-forms/mfa-link-texts.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { ActionChoiceSheet } from '../../widgets/sheets/action-choice-sheet.tsx';
import { AppBottomSheet } from '../../widgets/sheets/app-bottom-sheet.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';

/**
 * The sheet of every authenticator entry to link to `loginId`; answers the chosen entry's id, or
 * undefined when dismissed. `linkOf` tells where each entry points now.
 */
export function chooseMfaToLink(
  items: readonly TOTPItem[],
  loginId: string,
  linkOf: (item: TOTPItem) => string | null,
  texts: MfaLinkTexts,
): Promise<string | undefined> {
  return AppBottomSheet.showWithTitle<string>(
    (close) => (
      <MfaLinkChoices items={items} loginId={loginId} linkOf={linkOf} texts={texts} choose={close} />
    ),
    texts.linkSheetTitle,
    { maxHeight: window.innerHeight * 0.7 },
  );
}

/** With several linked entries the user picks the one to unlink; with one it is that one. */
export async function chooseMfaToUnlink(
  linked: readonly TOTPItem[],
  texts: MfaLinkTexts,
): Promise<TOTPItem | undefined> {
  if (linked.length <= 1) return linked[0];
  let chosen: TOTPItem | undefined;
  await ActionChoiceSheet.show(
    linked.map((item) => ({ icon: <LockClockIcon />, label: item.label, onTap: () => (chosen = item) })),
    texts.unlink,
  );
  return chosen;
}

/**
 * "Add manually" or "Scan QR code"; the choice runs once the sheet has gone. Without scanning
 * there is nothing to choose, so the manual way runs at once.
 */
export async function chooseMfaCreation(
  texts: MfaLinkTexts,
  run: (how: 'manual' | 'scan') => void,
  offerScan = true,
): Promise<void> {
  if (!offerScan) {
    run('manual');
    return;
  }
  await ActionChoiceSheet.show(
    [
      { icon: <AddIcon />, label: texts.addManually, onTap: () => run('manual') },
      { icon: <LinkIcon />, label: texts.scan, onTap: () => run('scan') },
    ],
    texts.createAndLink,
  );
}

function MfaLinkChoices({
  items,
  loginId,
  linkOf,
  texts,
  choose,
}: {
  items: readonly TOTPItem[];
  loginId: string;
  linkOf: (item: TOTPItem) => string | null;
  texts: MfaLinkTexts;
  choose: (id?: string) => void;
}) {
  const colors = useAppColors();
  const success = useStatusColors().successColor;
  return (
    <Box role="list">
      {items.map((item) => {
        const link = linkOf(item);
        const here = link === loginId;
        const elsewhere = !here && link !== null && link !== '';
        return (
          <ButtonBase
            key={item.id}
            role="listitem"
            disabled={here}
            onClick={() => choose(item.id)}
            sx={{ display: 'flex', width: '100%', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
          >
            <Box sx={{ display: 'flex', color: here ? success : colors.iconAccent }}>
              {here ? <CheckIcon /> : elsewhere ? <LinkIcon /> : <LockClockIcon />}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ color: colors.textPrimaryColor, fontWeight: 500 }}>
                {item.label}
              </Typography>
              <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
                {here ? texts.linkedHere : elsewhere ? texts.linkedElsewhere : texts.notLinked}
              </Typography>
            </Box>
            {here && <Typography sx={{ fontSize: 13, color: success }}>{texts.linkedBadge}</Typography>}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The authenticator card of the login pages: the linked entries, "Unlink" while any is linked, and
 * the two ways to link one. The live codes come with the shared code ticker.
 */
export function MfaLinkSection({
  linked,
  onUnlink,
  onLinkExisting,
  onCreateAndLink,
  renderLinked,
}: {
  linked: readonly TOTPItem[];
  onUnlink: () => void;
  onLinkExisting: () => void;
  onCreateAndLink: () => void;
  /** Draws one linked entry; by default its label. */
  renderLinked?: (item: TOTPItem) => ReactNode;
}) {
  const texts = useTexts(MFA_LINK_TEXTS);
  const colors = useAppColors();
  const error = useStatusColors().errorColor;
  return (
    <EntitySectionCard
      title={texts.title}
      icon={<LockClockIcon />}
      trailing={
        linked.length > 0 ? (
          <ButtonBase onClick={onUnlink} sx={{ color: error, fontSize: 14, px: 1, borderRadius: '6px' }}>
            {texts.unlink}
          </ButtonBase>
        ) : null
      }
      child={
        <>
          <Box role="list" aria-label={texts.title}>
            {linked.map((item) => (
              <Box key={item.id} role="listitem" sx={{ py: 1 }}>
                {renderLinked ? (
                  renderLinked(item)
                ) : (
                  <Typography sx={{ color: colors.textPrimaryColor, fontWeight: 500 }}>
                    {item.label}
                  </Typography>
                )}
              </Box>
            ))}
          </Box>
          {linked.length > 0 ? <Divider sx={{ my: 1.5 }} /> : <Box sx={{ height: 8 }} />}
          {/* Narrow padding and a smaller font: both labels fit side by side on a phone. */}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <AppButton
              expanded
              variant="brandOutline"
              icon={<LinkIcon sx={{ fontSize: 18 }} />}
              label={texts.linkExisting}
              onPress={onLinkExisting}
              height={42}
              fontSize={13}
              paddingX={8}
            />
            <AppButton
              expanded
              variant="brandTonal"
              icon={<AddIcon sx={{ fontSize: 18 }} />}
              label={texts.createAndLink}
              onPress={onCreateAndLink}
              height={42}
              fontSize={13}
              paddingX={8}
            />
          </Box>
        </>
      }
    />
  );
}
