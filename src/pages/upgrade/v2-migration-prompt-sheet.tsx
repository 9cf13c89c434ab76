/*
 * Shows a bottom sheet that explains an upgrade and resolves to what the user chose. The exported
 * function opens the sheet and waits; the sheet renders `PromptSheet`, whose buttons end the wait
 * by passing an outcome to `close`. `forced` goes the other way, from the caller down, and takes
 * effect in two places that have to agree: the options of the sheet and the button for later.
 * Nothing here starts the upgrade, so acting on the outcome is left to the caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import HealingOutlinedIcon from '@mui/icons-material/HealingOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import type { PromptSheetOutcome } from '../../services/migration/v2-migration-prompt-service.ts';
import { useTexts } from '../../ui/locale.tsx';
import { TintedIconTile } from '../../widgets/cards/tinted-icon-tile.tsx';
import { AppBottomSheet } from '../../widgets/sheets/app-bottom-sheet.tsx';

// The first item does not say the master password defaults to the account password: the
// first-generation server received that password in clear, so the upgrade asks for a new one.
const TEXTS = {
  zh: {
    title: '安全架构升级',
    intro:
      '我们升级了密钥架构,带来更强的安全保障,以及更友好的「忘记密码」恢复体验,整个过程约 1-2 分钟。为稳妥起见,强烈建议先把数据导出到本地再开始升级。升级前请先了解以下三件事:',
    items: [
      [
        '主密码:你最重要的钥匙',
        '主密码用于解锁本地数据和云端备份,服务器永远不会接触它,请务必牢记。升级完成后你也可以随时单独修改主密码。',
      ],
      [
        'Recovery Key:忘记主密码时的救命稻草',
        '升级过程会一次性生成一串 Recovery Key,请抄写或截图保存到安全的地方。万一以后忘记主密码,它将是恢复账号、找回云端数据的唯一办法。',
      ],
      [
        'PIN:可选,但强烈推荐',
        'PIN 是本机日常的快速解锁方式,也是自动填充能直接调起的前提。未设置 PIN 或生物识别时,每次自动填充都要回到主应用重新解锁,体验会大打折扣。PIN 不能替代主密码 — 长时间未使用或更换设备时仍需输入主密码。',
      ],
      [
        '多设备:其他设备需一并升级',
        '升级后,本设备无法再与未升级的旧设备同步数据。如果你在多台设备使用 Tarnvale,请把其他设备也升级到新版本,否则它们会停留在升级前的数据状态。',
      ],
    ],
    reminder:
      '再次提醒:升级前请先把数据「导出」到本地文件并妥善保存。万一升级中出现意外,只有这份导出文件能完整还原你的全部密码;云端备份在升级期间可能暂不可用。',
    upgrade: '立即升级',
    later: '稍后处理',
  },
  en: {
    title: 'Security architecture upgrade',
    intro:
      "We've upgraded the key architecture for stronger security and a friendlier 'forgot password' recovery experience. The whole process takes about 1–2 minutes. To play it safe, we strongly recommend exporting your data to a local file before you begin. Three things to know first:",
    items: [
      [
        'Master Password: your most important key',
        'Your Master Password unlocks both local data and cloud backup, and our servers never see it — please memorize it carefully. You can change it independently any time after the upgrade.',
      ],
      [
        'Recovery Key: your lifeline if you forget the Master Password',
        'The upgrade generates a one-time Recovery Key. Write it down or screenshot it and keep it somewhere safe — if you ever forget your Master Password, this is the only way to recover your account and cloud data.',
      ],
      [
        'PIN: optional, but strongly recommended',
        "PIN is the fast everyday unlock on this device, and what Autofill calls into directly. Without PIN or biometric, every Autofill prompt has to bounce back to the main app to unlock — much clunkier. PIN is not a substitute for the Master Password: you'll still need it after long inactivity or on a new device.",
      ],
      [
        'Multi-device: upgrade your other devices too',
        'After upgrading, this device can no longer sync with devices still on the old version. If you use Tarnvale on multiple devices, please upgrade them all — otherwise the un-upgraded devices will stay frozen at their pre-upgrade state.',
      ],
    ],
    reminder:
      'One more reminder: please export your data to a local file before upgrading and keep it safe. If anything goes wrong during the upgrade, this exported file is the only way to fully restore all your passwords — cloud backup may be temporarily unavailable mid-upgrade.',
    upgrade: 'Upgrade now',
    later: 'Not now',
  },
};

/**
 * Paired by position with `items` of both languages: 0 goes with the master password, 1 with the
 * Recovery Key, 2 with the PIN, 3 with the other devices. Reordering the items of one language
 * alone would put them beside the wrong icons, and an item beyond the last icon would get
 * undefined. The elements carry keys because React expects them on elements held in an array.
 */
const ICONS = [
  <KeyOutlinedIcon key="key" />,
  <HealingOutlinedIcon key="rk" />,
  <PinOutlinedIcon key="pin" />,
  <DevicesOutlinedIcon key="devices" />,
];
/**
 * The share of the window's height the sheet may take: in a window 800 pixels high, 800 × 0.85 =
 * 680 pixels.
 */
const MAX_HEIGHT_SHARE = 0.85;

/**
 * The upgrade prompt: what the upgrade changes and a last reminder to export first. Forced, it
 * has no way out but "Upgrade now".
 */
export async function showV2MigrationPromptSheet(forced: boolean): Promise<PromptSheetOutcome> {
  // A forced prompt turns off dismissing, dragging and the drag indicator together, so the sheet
  // does not hint at a gesture that is disabled. The height limit is computed once, as the sheet
  // opens; this code does not adjust it when the window is resized later.
  const answer = await AppBottomSheet.show<PromptSheetOutcome>(
    (close, titleId) => <PromptSheet forced={forced} titleId={titleId} close={close} />,
    {
      isDismissible: !forced,
      enableDrag: !forced,
      showDragIndicator: !forced,
      maxHeight: window.innerHeight * MAX_HEIGHT_SHARE,
    },
  );
  // The buttons pass either 'upgrade' or 'closed', so a null or undefined answer did not come from
  // them. It counts as 'closed', which means callers never have to handle an empty outcome.
  return answer ?? 'closed';
}

/**
 * The outer column is capped at the height of the sheet, and only its first box scrolls. The
 * buttons sit in a second box outside the scrolling one, so long texts or a low window do not push
 * them out of reach.
 */
function PromptSheet({
  forced,
  titleId,
  close,
}: {
  /**
   * Has to be the same value the options of the sheet were built from: it removes only the button
   * for later, while the options govern the other ways to dismiss.
   */
  forced: boolean;
  /**
   * Handed out by the sheet and set as the id of the heading, so that the sheet can refer to its
   * title by it.
   */
  titleId: string;
  /**
   * Settles the promise the exported function awaits. The component keeps no state of its own
   * about the choice.
   */
  close: (value: PromptSheetOutcome) => void;
}) {
  // Both languages need the same structure, since the markup reads the same names from either. The
  // title of an item is also its React key, so titles must differ within one language.
  const texts = useTexts(TEXTS);
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', minHeight: 0 }}>
      <Box
        sx={{
          overflowY: 'auto',
          px: '20px',
          pt: '8px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {texts.title}
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.55, color: 'text.secondary' }}>
          {texts.intro}
        </Typography>
        {texts.items.map(([title, text], index) => (
          <Item key={title} icon={ICONS[index]} title={title} text={text} tint={primary} />
        ))}
        <Box
          sx={{
            display: 'flex',
            gap: '10px',
            p: '12px',
            borderRadius: '12px',
            bgcolor: alpha(theme.palette.warning.main, 0.1),
            color: theme.palette.warning.dark,
          }}
        >
          <InfoOutlinedIcon sx={{ fontSize: 20, mt: '1px' }} />
          <Typography sx={{ fontSize: 13, lineHeight: 1.5 }}>{texts.reminder}</Typography>
        </Box>
      </Box>
      <Box sx={{ px: '20px', pt: '12px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Button
          variant="contained"
          disableElevation
          sx={{ height: 48, borderRadius: '12px' }}
          onClick={() => close('upgrade')}
        >
          {texts.upgrade}
        </Button>
        {!forced && <Button onClick={() => close('closed')}>{texts.later}</Button>}
      </Box>
    </Box>
  );
}

/**
 * One point of the list, with the icon tile beside a title and its text. The tint is passed in, so
 * the theme is read once in `PromptSheet` and not again for each item.
 */
function Item({ icon, title, text, tint }: { icon: ReactNode; title: string; text: string; tint: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <TintedIconTile icon={icon} tint={tint} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: 'text.secondary' }}>{text}</Typography>
      </Box>
    </Box>
  );
}
