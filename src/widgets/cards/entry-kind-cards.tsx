/*
 * Turns each kind of vault entry into the title, text lines, star and footer time of the shared
 * card frame. Each card also hands the quick-tag hook a `write`: the chip's tap opens the dialog,
 * and a changed pick comes back to `write`, which passes it to the kind's holder. The writes start
 * from the stored entry, not from the item the card drew, so changes made in between are kept. The
 * kinds differ in whether `write` stamps a new change time, whether success is announced and
 * whether the write goes on after the card has left the screen.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import type { PasskeyDuplicateInfo } from '../../services/passkey/passkey-duplicate-marker.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { CertificateStatusBadge } from '../badges/certificate-status-badge.tsx';
import { useCopyVaultField } from '../clipboard/use-copy-vault-field.tsx';
import { PasskeyDuplicateBadge } from '../passkey/passkey-duplicate-badge.tsx';
import { CardFavoriteStar, CardLine, EntryCardFrame, useQuickTagPick } from './entry-card-frame.tsx';
import { CardIconButton } from './card-glyphs.tsx';
import { PasskeyLeadingIcon } from './passkey-leading-icon.tsx';

const TEXTS = {
  zh: { copied: '已复制', copyNumber: '复制号码', noContent: '（无正文）' },
  en: { copied: 'Copied', copyNumber: 'Copy number', noContent: '(No content)' },
};

/** A note's text on one run: trimmed, every stretch of white space one space. */
export function secureNoteSummary(content: string): string | null {
  // Trimming comes first, so a note of white space alone ends as an empty string and gives null,
  // for which the caller puts its own text. '  two   words\n\n  here ' becomes 'two words here'.
  const summary = content.trim().replace(/\s+/g, ' ');
  return summary === '' ? null : summary;
}

/** The masked number and, for a number there is, the button that copies it whole. */
function NumberLine({
  masked,
  number,
  entity,
}: {
  masked: string;
  number: string;
  /**
   * Taken from the copy function's own third parameter, so the type follows the hook; `sensitive`
   * is added at the tap for every number copied here.
   */
  entity: Parameters<ReturnType<typeof useCopyVaultField>>[2];
}) {
  const texts = useTexts(TEXTS);
  const copy = useCopyVaultField();
  // With an empty number the child is `false`, which `CardLine` treats as no child at all, so the
  // masked text is drawn as a single element.
  return (
    <CardLine text={masked}>
      {number !== '' && (
        <CardIconButton
          glyph="copy"
          label={texts.copyNumber}
          onTap={() => copy(texts.copied, number, { ...entity, sensitive: true })}
        />
      )}
    </CardLine>
  );
}

/**
 * Gives undefined rather than an empty element, because `CardLine` looks at its children to choose
 * between text alone and a row. It serves the cards that place the star themselves instead of
 * through the frame's `favorite`.
 */
const star = (isFavorite: boolean) => (isFavorite ? <CardFavoriteStar /> : undefined);
/**
 * Makes an array of the lines, so each element needs a `key`. A line that does not apply may be
 * `false` or null: React draws nothing for it, and the flex gap leaves no hole.
 */
const column = (...lines: ReactNode[]) => lines;

/**
 * Shows title, bank and masked number; the bank line is dropped both for null and for an empty
 * name.
 */
export function PaymentCardCard({ item, onTap }: { item: PaymentCardItem; onTap: () => void }) {
  const cards = useHolder(PaymentCardProvider);
  const quickTag = useQuickTagPick(item.tagIds, {
    // The card is looked up when the write happens, and the drawn item stands in only if the
    // holder no longer finds the id. Nothing but the tags is set here, unlike for notes and SSH
    // keys, which also stamp `updatedAt`.
    write: (tagIds) => cards.update((cards.getById(item.id) ?? item).copyWith({ tagIds })),
    announce: true,
    failureLog: '支付卡卡片快速添加标签失败',
    finishAfterLeaving: false,
  });
  return (
    <EntryCardFrame
      entry={VaultEntry.paymentCard(item)}
      title={item.title}
      column={column(
        <CardLine key="t" text={item.title} strong />,
        item.bankName !== null && item.bankName !== '' && <CardLine key="b" text={item.bankName} />,
        <NumberLine
          key="n"
          masked={item.maskedNumber}
          number={item.cardNumber}
          entity={{ entity: { kind: 'paymentCard', id: item.id } }}
        />,
      )}
      favorite={item.isFavorite}
      tagIds={item.tagIds}
      footerTime={item.updatedAt}
      onQuickTag={() => void quickTag()}
      onTap={onTap}
    />
  );
}

/**
 * The status badge needs the frame's `trailing` place, and the frame ignores `favorite` once that
 * is given, so the star is put in the same box before the badge.
 */
export function CertificateCard({ item, onTap }: { item: CertificateItem; onTap: () => void }) {
  const certificates = useHolder(CertificateProvider);
  // Looked up in the current locale, since it can serve as the card's title.
  const typeName = CertificateConfigManager.displayNameForType(item.type, useLocale());
  const quickTag = useQuickTagPick(item.tagIds, {
    write: (tagIds) =>
      certificates.updateCertificate((certificates.getCertificateById(item.id) ?? item).copyWith({ tagIds })),
    announce: true,
    failureLog: '证件卡片快速添加标签失败',
    finishAfterLeaving: false,
  });
  // A certificate without a name is titled by its type, and the type's own line is then left out
  // so that it does not appear twice.
  const title = item.name !== '' ? item.name : typeName;
  return (
    <EntryCardFrame
      entry={VaultEntry.certificate(item)}
      title={title}
      column={column(
        <CardLine key="t" text={title} strong />,
        item.name !== '' && <CardLine key="k" text={typeName} />,
        <NumberLine
          key="n"
          masked={item.maskedNumber}
          number={item.number}
          entity={{ entity: { kind: 'certificate', id: item.id } }}
        />,
      )}
      trailing={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {star(item.isFavorite)}
          <CertificateStatusBadge certificate={item} onColoredBackground={false} />
        </Box>
      }
      tagIds={item.tagIds}
      footerTime={item.updatedAt}
      onQuickTag={() => void quickTag()}
      onTap={onTap}
    />
  );
}

/**
 * Shows the title and the body as one run of text. The whole summary is in the element and CSS
 * cuts it after two lines, so the cut follows the card's width.
 */
export function SecureNoteCard({ item, onTap }: { item: SecureNoteItem; onTap: () => void }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const notes = useHolder(SecureNoteProvider);
  // Sets the change time in UTC along with the tags. As `finishAfterLeaving` is true, a pick is
  // written even if the card is gone by then; a failure is still logged, but its toast needs the
  // card on screen.
  const quickTag = useQuickTagPick(item.tagIds, {
    write: (tagIds) =>
      notes.update((notes.getById(item.id) ?? item).copyWith({ tagIds, updatedAt: DateTime.now().toUtc() })),
    announce: false,
    failureLog: '安全笔记卡片快速添加标签失败',
    finishAfterLeaving: true,
  });
  return (
    <EntryCardFrame
      entry={VaultEntry.secureNote(item)}
      title={item.title}
      column={column(
        <CardLine key="t" text={item.title} strong />,
        <Typography
          key="s"
          sx={{
            fontSize: 13,
            color: colors.textSecondaryColor,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {secureNoteSummary(item.content) ?? texts.noContent}
        </Typography>,
      )}
      favorite={item.isFavorite}
      tagIds={item.tagIds}
      footerTime={item.updatedAt}
      onQuickTag={() => void quickTag()}
      onTap={onTap}
    />
  );
}

/**
 * Shows the title and, always, the key type as second line.
 */
export function SshKeyCard({ item, onTap }: { item: SshKeyItem; onTap: () => void }) {
  const keys = useHolder(SshKeyProvider);
  // Same choices as for notes: the change time is stamped, success stays silent and the write
  // outlives the card.
  const quickTag = useQuickTagPick(item.tagIds, {
    write: (tagIds) =>
      keys.update((keys.getById(item.id) ?? item).copyWith({ tagIds, updatedAt: DateTime.now().toUtc() })),
    announce: false,
    failureLog: 'SSH 密钥卡片快速添加标签失败',
    finishAfterLeaving: true,
  });
  return (
    <EntryCardFrame
      entry={VaultEntry.sshKey(item)}
      title={item.title}
      column={column(<CardLine key="t" text={item.title} strong />, <CardLine key="k" text={item.keyType} />)}
      favorite={item.isFavorite}
      tagIds={item.tagIds}
      footerTime={item.updatedAt}
      onQuickTag={() => void quickTag()}
      onTap={onTap}
    />
  );
}

/**
 * The star sits in the title line, so neither `favorite` nor `trailing` is passed and the text
 * column keeps the full width beside the icon.
 */
export function PasskeyCard({
  credential,
  onTap,
  duplicateInfo,
  subtitleTrailing,
}: {
  credential: PasskeyCredential;
  onTap: () => void;
  duplicateInfo?: PasskeyDuplicateInfo | null;
  /**
   * Drawn after the user name as an array, so its elements need keys of their own.
   */
  subtitleTrailing?: readonly ReactNode[];
}) {
  const passkeys = useHolder(PasskeyProvider);
  const id = credential.credentialId;
  const quickTag = useQuickTagPick(credential.tagIds, {
    // The holder hands the stored credential to the callback, so there is no lookup here and no
    // fallback to the drawn one.
    write: (tagIds) => passkeys.updateOrganize([id], (stored) => stored.copyWith({ tagIds })),
    announce: false,
    failureLog: 'passkey 卡片快速添加标签失败',
    finishAfterLeaving: true,
  });
  // The name is tested for being empty, not null; the id takes its place as title and accessible
  // name.
  const title = credential.rpName !== '' ? credential.rpName : credential.rpId;
  // The second line is also drawn for an empty user name if there is something to trail it; an
  // absent or empty list counts as nothing.
  const hasSecond = credential.userName !== '' || (subtitleTrailing?.length ?? 0) > 0;
  // The footer takes the time of last use, and the time of last change only for a passkey without
  // one.
  return (
    <EntryCardFrame
      entry={VaultEntry.passkey(credential)}
      leading={<PasskeyLeadingIcon credential={credential} size={60} />}
      title={title}
      column={column(
        <CardLine key="t" text={title} strong>
          {star(credential.isFavorite)}
        </CardLine>,
        hasSecond && (
          <CardLine key="u" text={credential.userName}>
            {subtitleTrailing}
          </CardLine>
        ),
        duplicateInfo && <PasskeyDuplicateBadge key="d" info={duplicateInfo} compact={false} />,
      )}
      tagIds={credential.tagIds}
      footerTime={credential.lastUsedAt ?? credential.updatedAt}
      onQuickTag={() => void quickTag()}
      onTap={onTap}
    />
  );
}
