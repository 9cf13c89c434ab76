/*
 * Renders the Vault tab from the holders of the vault: counts by kind, the first folders, the
 * latest favourites and links to tags, templates and the recycle bin. The page watches the
 * holders, derives its rows anew on each render and keeps just the expanded state itself. Passkeys
 * and folders are asked to load from here; until a list has loaded, its count stays blank, so that
 * a passing zero is not taken for the real number. Taps lead through `open` to a named route,
 * while a new folder goes through a dialog to the folder holder.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import TerminalOutlinedIcon from '@mui/icons-material/TerminalOutlined';
import ViewQuiltOutlinedIcon from '@mui/icons-material/ViewQuiltOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { collectFavorites } from '../../providers/vault-entry-collectors.ts';
import { entryListsLoaded } from '../../providers/entry-holder-kinds.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { FolderCreateEditDialog } from '../../widgets/dialogs/folder-create-edit-dialog.tsx';
import { SectionTitle } from '../../widgets/list/section-title.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { RouteNames, type RouteName } from '../route-names.ts';
import { useQuickAddMenu } from '../common/use-quick-add-menu.ts';
import { useFailureText } from '../../widgets/toast/failure-text.ts';
import { phoneEntryKinds } from '../common/phone-entry-kinds.tsx';

const TEXTS = {
  zh: {
    title: '密码库',
    categories: '类别',
    logins: '登录',
    passkeys: '通行密钥',
    sshKeys: 'SSH 密钥',
    notes: '安全笔记',
    cards: '支付卡',
    ids: '证件',
    // Null while either of the two hidden lists is still loading; the label then goes without a
    // number.
    showMore: (n: number | null) => (n === null ? '展开更多' : `展开更多（${n}）`),
    showLess: '收起',
    folders: '文件夹',
    viewAll: '查看全部',
    manage: '管理',
    noFolders: '暂无文件夹',
    newFolder: '新建文件夹',
    favorites: '收藏夹',
    noFavorites: '暂无收藏项目',
    tags: '标签',
    tagManagement: '标签管理',
    templates: '字段模版',
    recycleBin: '回收站',
    deletedItems: '已删除项目',
    add: '添加',
  },
  en: {
    title: 'Vault',
    categories: 'Categories',
    logins: 'Logins',
    passkeys: 'Passkeys',
    sshKeys: 'SSH Keys',
    notes: 'Notes',
    cards: 'Payment Cards',
    ids: 'IDs',
    showMore: (n: number | null) => (n === null ? 'Show more' : `Show more (${n})`),
    showLess: 'Show less',
    folders: 'Folders',
    viewAll: 'View all',
    manage: 'Manage',
    noFolders: 'No folders yet',
    newFolder: 'New folder',
    favorites: 'Favorites',
    noFavorites: 'No favorites yet',
    tags: 'Tags',
    tagManagement: 'Tag management',
    templates: 'Field Templates',
    recycleBin: 'Recycle Bin',
    deletedItems: 'Deleted items',
    add: 'Add',
  },
};

/**
 * One limit for three things: the kinds shown while collapsed, the folders and the favourites.
 * Changing it also changes which kinds sit behind the toggle, while `extraCount` goes on adding up
 * cards and IDs by name.
 */
const SHOWN = 5;
const SECTION_INSETS = [20, 20, 16, 8] as const;

/** The entries of the favourites card: the most recently changed first, at most five. */
export function hubFavorites(favorites: readonly VaultEntry[]): VaultEntry[] {
  // `sort` works in place, so it is given a copy and the caller's list keeps its order. Comparing
  // `b` with `a` puts the latest first, and cutting comes after sorting, or a recent entry late in
  // the input could be lost. Changes at minutes 1, 7, 6, 5, 4 and 2 give 7, 6, 5, 4, 2. Equal
  // times keep the order they came in, since the sort is stable, and fewer than five entries are
  // all returned.
  return [...favorites].sort((a, b) => b.item.updatedAt.compareTo(a.item.updatedAt)).slice(0, SHOWN);
}

/**
 * The Vault tab of the home screen: how many entries of each kind there are, up to five folders and
 * five favourites, and the ways to tags, field templates and the recycle bin; the add button offers
 * every kind to create. It writes nothing itself but a new folder. `isSelectedTab` switches the
 * privacy protection with the tab, for a home screen that keeps its tabs mounted.
 */
export function PasswordVaultPage({ isSelectedTab = true }: { isSelectedTab?: boolean }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  // Needed beside `texts` because the names of certificate types come from the configuration and
  // not from `TEXTS`.
  const locale = useLocale();
  const failure = useFailureText();
  const colors = useAppColors();
  const navigator = useNavigator();
  // Watching the holders is what keeps the page current: a change in one of them renders it again,
  // and the counts, folders and favourites below are worked out afresh.
  const passwords = useWatch(useHolder(PasswordProvider));
  const authenticators = useWatch(useHolder(AuthenticatorProvider));
  const passkeys = useWatch(useHolder(PasskeyProvider));
  const sshKeys = useWatch(useHolder(SshKeyProvider));
  const secureNotes = useWatch(useHolder(SecureNoteProvider));
  const paymentCards = useWatch(useHolder(PaymentCardProvider));
  const certificates = useWatch(useHolder(CertificateProvider));
  const folders = useWatch(useHolder(FolderProvider));
  const tags = useWatch(useHolder(TagProvider));
  const templates = useWatch(useHolder(FieldTemplatesProvider));
  const recycleBin = useWatch(useHolder(RecycleBinProvider));
  // Lives with the mounted page, so a newly mounted one starts collapsed.
  const [expanded, setExpanded] = useState(false);
  // Gives the quick-add menu the button element it is called with; it is null until the button has
  // been rendered, and the tap reads it only then.
  const addButton = useRef<HTMLButtonElement>(null);
  const showQuickAdd = useQuickAddMenu();

  // `void` alone would leave a failed load as an unhandled rejection; the `catch` swallows it and
  // the page simply goes on with what the holder has.
  useEffect(() => {
    // The holder loads once; later calls return at once.
    requestAnimationFrame(() => void passkeys.init().catch(() => undefined));
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Looks only at loading and length, so it is also true for a loaded vault that has no folders.
  // As a plain boolean it makes a steady dependency: the effect below runs when the value flips,
  // not whenever the holder renders the page again.
  const foldersUnloaded = !folders.isLoading && folders.folders.length === 0;
  useEffect(() => {
    // A failed load is the holder's to log; the section then says there are no folders.
    if (foldersUnloaded) requestAnimationFrame(() => void folders.init().catch(() => undefined));
  }, [foldersUnloaded, folders]);

  // The page does not wait for the opened route to finish, so the promise is dropped. Lists are
  // opened without arguments, a single folder or favourite with its `id`.
  const open = (name: RouteName, args: Record<string, string> = {}) => void navigator.pushNamed(name, args);

  // The order matters: the first `SHOWN` rows stay visible while collapsed, and the two after
  // them, cards and IDs, are the ones `extraCount` adds up. A row inserted or moved here shifts
  // that border, and the sum must then be changed with it.
  const rows: CountRowProps[] = [
    {
      label: texts.logins,
      icon: <LockOutlinedIcon />,
      count: passwords.hasLoadEnded ? passwords.totalCount : null,
      onTap: () => open(RouteNames.passwordList),
    },
    {
      label: 'MFA',
      icon: <ShieldOutlinedIcon />,
      count: countOf(authenticators, authenticators.items),
      onTap: () => open(RouteNames.authenticatorList),
    },
    {
      label: texts.passkeys,
      icon: <KeyOutlinedIcon />,
      count: countOf(passkeys, passkeys.items),
      onTap: () => open(RouteNames.passkeyList),
    },
    {
      label: texts.sshKeys,
      icon: <TerminalOutlinedIcon />,
      count: countOf(sshKeys, sshKeys.items),
      onTap: () => open(RouteNames.sshKeyList),
    },
    {
      label: texts.notes,
      icon: <StickyNote2OutlinedIcon />,
      count: countOf(secureNotes, secureNotes.items),
      onTap: () => open(RouteNames.secureNoteList),
    },
    {
      label: texts.cards,
      icon: <CreditCardOutlinedIcon />,
      count: countOf(paymentCards, paymentCards.items),
      onTap: () => open(RouteNames.paymentCardList),
    },
    {
      label: texts.ids,
      icon: <BadgeOutlinedIcon />,
      count: countOf(certificates, certificates.certificates),
      onTap: () => open(RouteNames.certificateList),
    },
  ];
  // Needs both lists to have ended loading, as the sum of one alone would be too low and would
  // jump later. Two cards and one ID give 3; two loaded empty lists give 0, which is shown as a
  // number.
  const extraCount =
    paymentCards.hasLoadEnded && certificates.hasLoadEnded
      ? paymentCards.items.length + certificates.certificates.length
      : null;
  // Collapsed, this is five of the seven rows; expanded, the whole list.
  const shownRows = expanded ? rows : rows.slice(0, SHOWN);

  // The full list is kept beside the cut one because its length decides the wording of the
  // section's action.
  const allFolders = folders.folders;
  // Taken in the holder's own order; unlike the favourites, the folders are not sorted here.
  const shownFolders = allFolders.slice(0, SHOWN);
  // The same set goes to the loaded check and to the collector, so the two speak of the same
  // lists. A kind left out here would be missing from the favourites.
  const entryHolders = {
    passwords,
    authenticators,
    certificates,
    passkeys,
    paymentCards,
    secureNotes,
    sshKeys,
  };
  // Consulted only when there are no favourites to show. Those found in lists that are already
  // loaded appear without waiting for the rest; just the words that there are none wait for the
  // whole set.
  const favoritesLoaded = entryListsLoaded(entryHolders);
  const favorites = hubFavorites(collectFavorites(entryHolders));

  // The dialog hands over name and colour, while the holder takes the colour first, so the
  // arguments change places. The dialog runs the callback itself, and nothing here waits for it.
  const createFolder = () =>
    void FolderCreateEditDialog.showCreate(async (name, color) => {
      try {
        await folders.createFolder(color, name);
      } catch (error) {
        // The message tells the user, and the rethrow tells the dialog. If the error ended here,
        // the callback would look successful and the dialog would close. With it, a second "Work"
        // is refused with a message and the dialog stays open with the text still there.
        toasts.fail(failure(error));
        throw error;
      }
    });

  // A certificate is described by its type in the user's language, such as "Passport"; other kinds
  // bring their own subtitle. That one may be empty, as for a note, and `HubRow` then leaves the
  // line out. Checking `slot.kind` also narrows the type, which gives access to `item.type`.
  const subtitleOf = (entry: VaultEntry) =>
    entry.slot.kind === 'certificate'
      ? CertificateConfigManager.displayNameForType(entry.slot.item.type, locale)
      : entry.displaySubtitle;

  // The header keeps its height while `main` takes the rest and scrolls by itself; `minHeight: 0`
  // lets it become smaller than its content, without which it would grow instead of scrolling. The
  // add button floats 24px from the bottom and is 56px high by default, so it covers the lowest
  // 80px; the 96px of bottom padding lets the last card scroll clear of it.
  return (
    <PrivacyModeScope isVisible={isSelectedTab}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.backgroundColor }}>
        <Box
          component="header"
          sx={{
            flexShrink: 0,
            height: 56,
            display: 'flex',
            alignItems: 'center',
            px: 2.5,
            bgcolor: colors.surfaceColor,
          }}
        >
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: colors.textPrimaryColor }}>
            {texts.title}
          </Typography>
        </Box>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '96px' }}>
          <SectionTitle title={texts.categories} insets={SECTION_INSETS} />
          <HubCard>
            {shownRows.map((row, index) => (
              <Box key={row.label}>
                {index > 0 && <Divider sx={{ ml: '60px' }} />}
                <CountRow {...row} />
              </Box>
            ))}
            <Divider />
            <ButtonBase
              aria-expanded={expanded}
              onClick={() => setExpanded(!expanded)}
              sx={{
                width: '100%',
                gap: 0.5,
                py: 1.5,
                fontFamily: 'inherit',
                fontSize: 14,
                color: colors.textSecondaryColor,
              }}
            >
              {expanded ? texts.showLess : texts.showMore(extraCount)}
              {expanded ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
            </ButtonBase>
          </HubCard>

          <SectionTitle
            title={texts.folders}
            action={{
              label: allFolders.length > SHOWN ? texts.viewAll : texts.manage,
              // Both wordings lead to the same list. With five folders the label is "Manage", from
              // the sixth on "View all".
              onTap: () => open(RouteNames.folderList),
            }}
            insets={SECTION_INSETS}
          />
          <HubCard>
            {shownFolders.length === 0 ? (
              <EmptyLine text={folders.isInitialized ? texts.noFolders : null} />
            ) : (
              shownFolders.map((folder, index) => (
                <Box key={folder.id}>
                  {index > 0 && <Divider sx={{ ml: '60px' }} />}
                  <CountRow
                    label={folder.name}
                    icon={<FolderOutlinedIcon />}
                    count={folder.usageCount}
                    onTap={() => open(RouteNames.folderDetail, { id: folder.id })}
                  />
                </Box>
              ))
            )}
            <Divider />
            <ButtonBase
              onClick={createFolder}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 2,
                py: 1.5,
                fontFamily: 'inherit',
                fontSize: 15,
                color: colors.link,
              }}
            >
              <AddIcon aria-hidden />
              {texts.newFolder}
            </ButtonBase>
          </HubCard>

          <SectionTitle
            title={texts.favorites}
            action={{ label: texts.manage, onTap: () => open(RouteNames.favorites) }}
            insets={SECTION_INSETS}
          />
          <HubCard>
            {favorites.length === 0 ? (
              <EmptyLine text={favoritesLoaded ? texts.noFavorites : null} />
            ) : (
              favorites.map((entry, index) => (
                <Box key={entry.selectionKey}>
                  {index > 0 && <Divider sx={{ ml: '60px' }} />}
                  <HubRow
                    label={entry.displayTitle}
                    subtitle={subtitleOf(entry)}
                    icon={phoneEntryKinds[entry.kind].icon}
                    onTap={() => open(phoneEntryKinds[entry.kind].detailRoute, { id: entry.id })}
                  />
                </Box>
              ))
            )}
          </HubCard>

          <SectionTitle title={texts.tags} insets={SECTION_INSETS} />
          <HubCard>
            <CountRow
              label={texts.tagManagement}
              icon={<LabelOutlinedIcon />}
              count={tags.tags.length}
              onTap={() => open(RouteNames.tagManagement)}
            />
          </HubCard>
          <SectionTitle title={texts.templates} insets={SECTION_INSETS} />
          <HubCard>
            <CountRow
              label={texts.templates}
              icon={<ViewQuiltOutlinedIcon />}
              count={templates.templates.length}
              onTap={() => open(RouteNames.fieldTemplates)}
            />
          </HubCard>
          <SectionTitle title={texts.recycleBin} insets={SECTION_INSETS} />
          <HubCard>
            <CountRow
              label={texts.deletedItems}
              icon={<DeleteOutlineIcon />}
              count={recycleBin.items.length}
              onTap={() => open(RouteNames.recycleBin)}
            />
          </HubCard>
        </Box>
        <Fab
          ref={addButton}
          aria-label={texts.add}
          color="primary"
          onClick={() => showQuickAdd(addButton.current)}
          sx={{ position: 'absolute', right: 20, bottom: 24 }}
        >
          <AddIcon />
        </Fab>
      </Box>
    </PrivacyModeScope>
  );
}

/**
 * The hidden overflow clips the rows, which reach the card's edges, to its rounded corners;
 * without it their pressed effect would show square corners.
 */
function HubCard({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        mx: 2,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: colors.cardColor,
        boxShadow: colors.cardShadow,
      }}
    >
      {children}
    </Box>
  );
}

/** `null` while the list is still loading: the line keeps its height, so nothing moves once it is known. */
function EmptyLine({ text }: { text: string | null }) {
  const colors = useAppColors();
  return (
    <Typography sx={{ px: 2, py: 2, fontSize: 14, color: colors.textSecondaryColor }}>
      {text ?? '\u00a0'}
    </Typography>
  );
}

/**
 * Shared by the kinds, the folders and the single-row cards. The kinds are built as a list of
 * these and spread into `CountRow`, so a field added here must be filled in at each of those
 * places.
 */
interface CountRowProps {
  readonly label: string;
  readonly icon: ReactNode;
  /** Null until the list has loaded: an empty list then is not the vault's. */
  readonly count: number | null;
  readonly onTap: () => void;
}

/**
 * The list is passed beside the holder because its name differs: `items` in most holders,
 * `certificates` in one. Logins do not come through here, as they take `totalCount`, but follow
 * the same rule. An empty list gives 0 once loading has ended and null before that.
 */
function countOf(holder: { readonly hasLoadEnded: boolean }, items: readonly unknown[]): number | null {
  return holder.hasLoadEnded ? items.length : null;
}

/**
 * Null becomes undefined, which makes `HubRow` leave the trailing text out altogether. Zero is not
 * null and so turns into "0". Testing for a falsy count instead would hide real zeros.
 */
function CountRow({ count, ...row }: CountRowProps) {
  return <HubRow {...row} trailing={count === null ? undefined : String(count)} />;
}

/** An icon in a tinted square, the label (and a subtitle), a trailing text and a chevron. */
function HubRow({
  label,
  subtitle,
  icon,
  trailing,
  onTap,
}: {
  label: string;
  /**
   * Left out when undefined and also when empty, so an entry without a subtitle has its label
   * centred and no blank second line.
   */
  subtitle?: string;
  icon: ReactNode;
  /**
   * Left out only when undefined; an empty string would still render its element.
   */
  trailing?: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  // The whole row is one button. Icon and chevron are hidden from assistive technology, so its
  // name is made of label, subtitle and trailing text. `minWidth: 0` on the middle box lets a long
  // label shorten with an ellipsis; otherwise it would push the count and the chevron out of the
  // row. At the default spacing the label starts at 16 padding + 32 icon + 12 gap = 60px, the left
  // margin of the dividers between rows, so a change to one of these needs the dividers moved too.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'start',
        fontFamily: 'inherit',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(colors.primaryColor, 0.1),
          color: colors.primaryColor,
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, color: colors.textPrimaryColor }}>
          {label}
        </Typography>
        {subtitle !== undefined && subtitle !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing !== undefined && (
        <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{trailing}</Typography>
      )}
      <ChevronRightIcon aria-hidden sx={{ color: colors.textDisabledColor }} />
    </ButtonBase>
  );
}
