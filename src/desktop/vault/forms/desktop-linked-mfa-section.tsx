/*
 * Shows the authenticators linked to a login and lets the user unlink one, link an existing one or
 * create a new one in a drawer. The list is worked out on each render from the watched provider
 * and the `links` object, so no handler edits it. The handlers call `links` and report through
 * toasts or the drawer. The user may leave the form during any of their awaits, so they check
 * `mounted` before they go on to touch the screen.
 */
import { useRef } from 'react';
import AddIcon from '@mui/icons-material/Add';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { MFA_LINK_TEXTS } from '../../../features/entry-forms/mfa-link-texts.ts';
import { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useOverlays } from '../../../ui/overlay-scope.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { showDiscardChangesDialog } from '../../../widgets/dialogs/show-discard-changes-dialog.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useDesktopFormDrawer } from '../../../widgets/dialogs/desktop-form-drawer.tsx';
import { AnchoredDropdownMenu } from '../../../widgets/menu/anchored-dropdown-menu.tsx';
import { DesktopEntityIcon } from '../../widgets/desktop-entity-icon.tsx';
import { DesktopSection } from '../../widgets/desktop-section.tsx';
import { DesktopFormCard, DesktopFormPickRow } from './desktop-form-rows.tsx';
import { DesktopMfaForm } from './desktop-mfa-form.tsx';
import {
  linkedMfaEntries,
  linkedMfaRowText,
  mfaLinkChoices,
  type DesktopMfaLinks,
} from './desktop-mfa-links.ts';
import { blurActiveInput } from './desktop-organise-block.tsx';

/**
 * Passed to the drawer as its `width` when the create form opens.
 */
export const CREATE_AND_LINK_DRAWER_WIDTH = 520;

/**
 * The login form's authenticator entries: those linked to its login, each with "Unlink", and the
 * two ways to link one. It follows the authenticator holder, so links made elsewhere show at once.
 */
export function DesktopLinkedMfaSection({ links }: { links: DesktopMfaLinks }) {
  const toasts = useToasts();
  const texts = useTexts(MFA_LINK_TEXTS);
  const provider = useWatch(useHolder(AuthenticatorProvider));
  const overlays = useOverlays();
  const mounted = useMounted();
  const showDrawer = useDesktopFormDrawer();
  // Wraps the "link existing" row, which is where the dropdown menu is anchored.
  const anchor = useRef<HTMLDivElement>(null);
  // Derived, not stored: a row appears or goes when the provider's items or `links` give a
  // different result on the next render.
  const linked = linkedMfaEntries(provider.items, links);

  // Offers the provider's items in a menu and links the picked one. With no items at all it shows
  // an info toast and opens no menu.
  const linkExisting = async () => {
    const items = provider.items;
    if (items.length === 0) {
      toasts.info(texts.noMfa);
      return;
    }
    const id = await AnchoredDropdownMenu.show(
      overlays,
      anchor.current,
      mfaLinkChoices(items, links, texts),
      {
        maxHeight: 320,
      },
    );
    // Undefined means that nothing was picked, which ends the action without a toast.
    if (id === undefined || !mounted.current) return;
    const done = await links.link(id);
    // Checked a second time because linking is another await. The link itself stays done; just the
    // toast is dropped.
    if (!mounted.current) return;
    // The provider's own error message comes first, and the general text stands in when it has
    // none.
    if (done) toasts.success(texts.linked);
    else toasts.fail(provider.errorMessage ?? texts.linkFailed);
  };

  // Reports its outcome like `linkExisting`, with the provider's message before the general one.
  const unlink = async (item: TOTPItem) => {
    const done = await links.unlink(item.id);
    if (!mounted.current) return;
    if (done) toasts.success(texts.unlinked);
    else toasts.fail(provider.errorMessage ?? texts.unlinkFailed);
  };

  // Runs the create form in a drawer and settles with the new entry's id. With a `createTarget` of
  // `login-7` the form receives that id as its link target, and no further call follows. With a
  // null target the entry is created first and `links.link(id)` runs after the drawer has closed.
  const createAndLink = async () => {
    blurActiveInput();
    // Belongs to this one opening of the drawer. The form delivers its probe through
    // `onDirtyProbe`; until then the value is null, counts as unchanged, and leaving needs no
    // question.
    let dirty: (() => boolean) | null = null;
    // A typed secret is not thrown away without a question, whichever way the drawer is left.
    const mayLeave = async () => !(dirty?.() ?? false) || (await showDiscardChangesDialog());
    // Dismissing the drawer and pressing Cancel both go through `mayLeave`, so the two ways out
    // ask the same question. A finished save closes with the id directly, since its values are
    // already stored. A vanished entry closes without an id, so nothing is linked.
    const id = await showDrawer<string>({
      title: texts.createAndLink,
      width: CREATE_AND_LINK_DRAWER_WIDTH,
      mayDismiss: mayLeave,
      build: (close) => (
        <DesktopMfaForm
          formKey="create:mfa"
          entry={null}
          linkTarget={links.createTarget}
          onCancel={() => void mayLeave().then((leave) => leave && close())}
          onSavingStart={() => {}}
          onSaved={(saved) => close(saved)}
          onSaveFailed={() => {}}
          onDirtyProbe={(probe) => {
            dirty = probe;
          }}
          onEntryGone={() => close()}
        />
      ),
    });
    // A stored login's new entry was written linked; an unsaved login links it with its save.
    if (id !== undefined && mounted.current && links.createTarget === null) await links.link(id);
  };

  // Linked entries come first, followed by the two fixed action rows: two linked entries make four
  // rows, and none leaves just the actions.
  return (
    <DesktopSection title={texts.title}>
      <DesktopFormCard
        rows={[
          ...linked.map((item) => <LinkedRow key={item.id} item={item} onUnlink={() => void unlink(item)} />),
          <Box key="link" ref={anchor}>
            <DesktopFormPickRow
              icon={<LinkIcon />}
              label={texts.linkExisting}
              onTap={() => void linkExisting()}
            />
          </Box>,
          <DesktopFormPickRow
            key="create"
            icon={<AddIcon />}
            label={texts.createAndLink}
            onTap={() => void createAndLink()}
          />,
        ]}
      />
    </DesktopSection>
  );
}

/**
 * Draws one linked entry and passes the tap up; the unlinking and its toast belong to the section.
 * The text may shrink and is cut off on one line, because `minWidth: 0` allows it, while the
 * button keeps its size.
 */
function LinkedRow({ item, onUnlink }: { item: TOTPItem; onUnlink: () => void }) {
  const texts = useTexts(MFA_LINK_TEXTS);
  const colors = useAppColors();
  const text = linkedMfaRowText(item);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minHeight: 52, px: 2, py: 1 }}>
      <DesktopEntityIcon entry={VaultEntry.mfa(item)} size={28} radius={7} fontSize={12} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, color: colors.textPrimaryColor }}>
        {text}
      </Typography>
      <Button
        variant="outlined"
        color="error"
        size="small"
        onClick={onUnlink}
        sx={{ flexShrink: 0, borderRadius: '8px', textTransform: 'none', minWidth: 0, px: 1.5 }}
      >
        {texts.unlink}
      </Button>
    </Box>
  );
}
