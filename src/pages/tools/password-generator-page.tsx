/*
 * Generates a password from a length and a choice of character sets, rates its strength and shows
 * both in a phone or a wide layout. One hook owns the settings, the shown password and the
 * selected preset; the layouts receive that state as props and change it only through the hook's
 * functions. A control change builds the next settings, clears the preset and generates from those
 * settings at once, whereas a preset replaces settings and password together. The first password
 * appears just after mounting, when an effect applies the strong preset. The measured width
 * decides the layout, and switching layouts keeps the state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useAppColors, useColorExtras } from '../../config/theme/app-theme-colors.ts';
import { ToolSection } from '../../widgets/cards/tool-section.tsx';
import { passwordStrengthLevelOf, type PasswordStrengthLevel } from '../../models/password-strength-level.ts';
import {
  PasswordGeneratorService,
  passwordTemplateOptions,
  type PasswordTemplate,
} from '../../services/password/password-generator-service.ts';
import {
  PasswordStrengthCalculator,
  type PasswordCrackTime,
  type PasswordEntropy,
} from '../../services/password/password-strength-calculator.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppSwitch } from '../../widgets/inputs/app-switch.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';

/**
 * The satisfies clause demands both languages but does not compare their inner keys. It also
 * leaves the inferred shape intact, which the Texts type below relies on.
 */
const TEXTS = {
  zh: {
    title: '密码生成器',
    password: '生成的密码',
    refresh: '重新生成',
    copy: '复制',
    strength: '强度：',
    levels: { weak: '弱', medium: '中等', strong: '强' },
    templates: '快速模板',
    templatesCaption: '快速生成不同强度的密码',
    presets: { simple: '简单', standard: '标准', strong: '强', superStrong: '超强' },
    length: '密码长度',
    decrease: '减少长度',
    increase: '增加长度',
    characterTypes: '字符类型',
    sets: {
      uppercase: '大写字母 (A-Z)',
      lowercase: '小写字母 (a-z)',
      digits: '数字 (0-9)',
      symbols: '符号 (!@#$%^&*)',
      exclude: '排除混淆字符 (0Oo1Il)',
    },
    noSet: '请至少选择一种字符类型',
    copied: '密码已复制',
    crackTimes: {
      instant: '瞬间即破',
      minutes: '破解需数分钟',
      hours: '破解需数小时',
      days: '破解需数天',
      years: '破解需数年',
      centuries: '破解需数百年',
      ages: '破解需数百万年',
    },
  },
  en: {
    title: 'Password generator',
    password: 'Password',
    refresh: 'Refresh',
    copy: 'Copy',
    strength: 'Strength:',
    levels: { weak: 'Weak', medium: 'Medium', strong: 'Strong' },
    templates: 'Templates',
    templatesCaption: 'Quick strength presets',
    presets: { simple: 'Simple', standard: 'Standard', strong: 'Strong', superStrong: 'Super' },
    length: 'Length',
    decrease: 'Shorter',
    increase: 'Longer',
    characterTypes: 'Character types',
    sets: {
      uppercase: 'Uppercase (A-Z)',
      lowercase: 'Lowercase (a-z)',
      digits: 'Digits (0-9)',
      symbols: 'Symbols (!@#$%^&*)',
      exclude: 'Exclude ambiguous (0Oo1Il)',
    },
    noSet: 'Select at least one character type',
    copied: 'Copied',
    crackTimes: {
      instant: 'Cracked instantly',
      minutes: 'Cracked in minutes',
      hours: 'Cracked in hours',
      days: 'Cracked in days',
      years: 'Takes years to crack',
      centuries: 'Takes centuries to crack',
      ages: 'Takes millions of years',
    },
  },
} satisfies Record<'zh' | 'en', unknown>;

type Texts = (typeof TEXTS)['en'];

/**
 * These two bounds are shared by the clamp, the slider and the step buttons. The length field
 * accepts two digits, so a maximum of 100 or more would need a change there as well.
 */
export const MIN_LENGTH = 4;
export const MAX_LENGTH = 32;
/**
 * The array order is the order of the buttons on screen.
 */
const PRESETS: readonly PasswordTemplate[] = ['simple', 'standard', 'strong', 'superStrong'];
const WIDE_FROM = 840;

/**
 * exclude is a filter on the characters rather than a set, but it is listed here so that one
 * toggle function and one row component serve all five switches. The names equal the boolean
 * fields of Settings, which is what lets settings[name] type-check.
 */
type SetName = 'uppercase' | 'lowercase' | 'digits' | 'symbols' | 'exclude';
const SET_NAMES: readonly SetName[] = ['uppercase', 'lowercase', 'digits', 'symbols', 'exclude'];
const WIDE_SAMPLES: Readonly<Record<SetName, string>> = {
  uppercase: 'ABC',
  lowercase: 'abc',
  digits: '123',
  symbols: '!@#',
  exclude: 'O0',
};

/**
 * Values are replaced by copies and never changed in place, so React sees each change as a new
 * object.
 */
interface Settings {
  readonly length: number;
  readonly uppercase: boolean;
  readonly lowercase: boolean;
  readonly digits: boolean;
  readonly symbols: boolean;
  readonly exclude: boolean;
}

/**
 * The rating travels with the password it was computed from, so the meter cannot describe a
 * different password than the one displayed.
 */
interface Shown {
  readonly password: string;
  readonly score: number;
  readonly level: PasswordStrengthLevel;
  readonly entropy: PasswordEntropy;
}

const LEVEL_COLORS: Readonly<Record<PasswordStrengthLevel, string>> = {
  weak: '#F44336',
  medium: '#FF9800',
  strong: '#4CAF50',
};

/** Filled segments of the four-part strength bar per level. */
const BAR_SEGMENTS: Readonly<Record<PasswordStrengthLevel, number>> = { weak: 1, medium: 2, strong: 4 };

/** The wide layout when the wide-screen shell says so; without a shell, from 840 pixels of width. */
export function generatorUsesWideLayout(shellIsDesktop: boolean | null, availableWidth: number): boolean {
  // Only null falls through to the width; a shell that answers false keeps the phone layout even
  // at 1366 pixels. The comparison binds tighter than ??, so no parentheses are needed.
  return shellIsDesktop ?? availableWidth >= WIDE_FROM;
}

/**
 * Brings a number into 4 to 32: 99 becomes 32 and 2 becomes 4. NaN passes through as NaN, so a
 * caller that parses text has to catch that first, as the length field does.
 */
export function clampLength(value: number): number {
  return Math.min(MAX_LENGTH, Math.max(MIN_LENGTH, value));
}

/**
 * The one place where a password gets its rating, used for generated and preset passwords alike.
 */
function scored(password: string): Shown {
  const score = new PasswordStrengthCalculator().calculateStrength(password);
  return {
    password,
    score,
    level: passwordStrengthLevelOf(score),
    entropy: PasswordStrengthCalculator.estimateEntropy(password),
  };
}

/**
 * Translates a template's option names into the page's own, so the switches and slider show what
 * the preset uses. A template may leave excludeConfusing out, which counts as off.
 */
function settingsOf(template: PasswordTemplate): Settings {
  const options = passwordTemplateOptions[template];
  return {
    length: options.length,
    uppercase: options.includeUppercase,
    lowercase: options.includeLowercase,
    digits: options.includeNumbers,
    symbols: options.includeSymbols,
    exclude: options.excludeConfusing ?? false,
  };
}

/**
 * Used for the first render only, until the mount effect applies the strong preset over it.
 */
const INITIAL_SETTINGS: Settings = {
  length: 16,
  uppercase: true,
  lowercase: true,
  digits: true,
  symbols: true,
  exclude: false,
};

/**
 * The empty password fills the first render; nothing is generated while rendering, because that
 * would make rendering impure.
 */
const INITIAL_SHOWN: Shown = {
  password: '',
  score: 0,
  level: 'medium',
  entropy: { bits: 0, crackTime: 'instant' },
};

/** The page's settings and password; nothing of it is stored. */
function usePasswordGenerator(texts: Texts) {
  const toasts = useToasts();
  const mounted = useMounted();
  const [settings, setSettings] = useState<Settings>(INITIAL_SETTINGS);
  const [shown, setShown] = useState<Shown>(INITIAL_SHOWN);
  // null means the settings were changed by hand, and then no preset button is shown as pressed.
  const [preset, setPreset] = useState<PasswordTemplate | null>(null);
  // The ref keeps the first service for the life of the component. Its stable identity keeps the
  // callbacks below stable, and the mount effect depends on that.
  const generator = useRef(new PasswordGeneratorService()).current;
  // Holds the message in the current language, refreshed on every render, so regenerate can read
  // it without listing texts as a dependency and changing whenever the language does.
  const noSetText = useRef(texts.noSet);
  noSetText.current = texts.noSet;

  // Takes the new settings as an argument because a state update only becomes visible in the next
  // render; reading settings here would generate from the previous choice.
  const regenerate = useCallback(
    (next: Settings) => {
      let password: string;
      // Only the generation is inside the try, so an error thrown while scoring is not reported as
      // a missing character set.
      try {
        password = generator.generate({
          length: next.length,
          includeUppercase: next.uppercase,
          includeLowercase: next.lowercase,
          includeNumbers: next.digits,
          includeSymbols: next.symbols,
          excludeConfusing: next.exclude,
        });
      } catch {
        // No set chosen: the last password stays and the switches stay as the user left them.
        if (mounted.current) toasts.info(noSetText.current);
        return;
      }
      setShown(scored(password));
    },
    [generator, mounted, toasts],
  );

  // Generates straight from the template and marks it as selected. It does not go through toggle
  // or setLength, since both of those clear the preset.
  const applyPreset = useCallback(
    (template: PasswordTemplate) => {
      setSettings(settingsOf(template));
      setShown(scored(generator.generateFromTemplate(template)));
      setPreset(template);
    },
    [generator],
  );

  // The new settings are stored even when they leave no set to generate from. With symbols as the
  // last set on, switching them off keeps the old password, and switching digits on then gives 16
  // digits at length 16.
  const toggle = (name: SetName) => {
    const next = { ...settings, [name]: !settings[name] };
    setSettings(next);
    // Cleared without comparing the settings to the preset, so switching an option off and on
    // again leaves no preset selected.
    setPreset(null);
    regenerate(next);
  };

  // Slider, step buttons and text field all end up here, which makes this the place where the
  // length range is enforced.
  const setLength = (value: number) => {
    const length = clampLength(value);
    // The text field commits on every blur, even if nothing was typed. Without this check, merely
    // entering and leaving it would replace the password and clear the preset. Comparing after the
    // clamp also makes 99 a no-op when the length is already 32.
    if (length === settings.length) return;
    const next = { ...settings, length };
    setSettings(next);
    setPreset(null);
    regenerate(next);
  };

  // applyPreset keeps its identity between renders, so this runs on mounting and not after later
  // updates. If it gained a changing dependency, the user's settings would be reset to strong
  // whenever that changed.
  useEffect(() => {
    applyPreset('strong');
  }, [applyPreset]);

  // refresh generates from the current settings and leaves the preset alone, because the settings
  // still match it.
  return { settings, shown, preset, applyPreset, toggle, setLength, refresh: () => regenerate(settings) };
}

/**
 * Derived from the hook's return value, so the layouts' props follow when the hook changes.
 */
type Generator = ReturnType<typeof usePasswordGenerator>;

/** Follows the width of the element the page lays out in. */
function useAvailableWidth(): [(element: HTMLElement | null) => void, number] {
  // The window's width stands in until the element has been measured, so the first render can
  // already choose a layout. Where there is no window width, 0 selects the phone layout.
  const [width, setWidth] = useState(() => globalThis.innerWidth ?? 0);
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref: React calls it with the element on attaching and with null on detaching. The
  // empty dependency list keeps it the same function, as a new one on each render would make React
  // detach and observe again every time.
  const ref = useCallback((element: HTMLElement | null) => {
    // Runs for null too, so the old observer is released on unmount as well as when the element
    // changes.
    observer.current?.disconnect();
    observer.current = null;
    // Without ResizeObserver, as in jsdom, the width simply stays at its initial value.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // A single element is observed, so the first entry is the one wanted. contentRect measures the
    // content box, without padding or border.
    observer.current = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.current.observe(element);
  }, []);
  return [ref, width];
}

/**
 * The generator tab: one generated password with its strength, the length and character sets or
 * a preset, regenerated on every change.
 */
export function PasswordGeneratorPage({ isCurrentTab = true }: { isCurrentTab?: boolean }) {
  const texts = useTexts(TEXTS);
  // Held above the choice of layout, so crossing the width limit swaps the controls but keeps the
  // password and settings.
  const state = usePasswordGenerator(texts);
  // The measured box encloses both layouts and therefore stays mounted when they swap.
  const [measure, width] = useAvailableWidth();
  // The wide-screen shell is not there yet: the width decides.
  const wide = generatorUsesWideLayout(null, width);
  const copyVaultField = useCopyVaultField();
  // Passes on the password of the current render, flagged as sensitive for the copy helper.
  const copy = () => copyVaultField(texts.copied, state.shown.password, { sensitive: true });
  return (
    <PrivacyModeScope isVisible={isCurrentTab}>
      <Box ref={measure}>
        {wide ? (
          <WideGenerator texts={texts} state={state} onCopy={copy} />
        ) : (
          <ToolPageFrame title={texts.title}>
            <PhoneGenerator texts={texts} state={state} onCopy={copy} />
          </ToolPageFrame>
        )}
      </Box>
    </PrivacyModeScope>
  );
}

interface LayoutProps {
  readonly texts: Texts;
  readonly state: Generator;
  readonly onCopy: () => void;
}

/**
 * Rendered as h2, so each card title ranks below the h1 of the wide layout.
 */
function CardTitle({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
      {children}
    </Typography>
  );
}

/**
 * The visible label is also the button's accessible name. With a height of 30, the 15px radius of
 * a pill gives fully round ends.
 */
function SmallAction({
  icon,
  label,
  onPress,
  pill = false,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  pill?: boolean;
}) {
  const extras = useColorExtras();
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        gap: 0.5,
        px: 1.25,
        height: 30,
        borderRadius: pill ? '15px' : '8px',
        fontSize: 13,
        fontFamily: 'inherit',
        color: extras.brandNormalColor,
        bgcolor: extras.primaryTint,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * The title takes up the free width and so pushes both buttons to the right edge.
 */
function PasswordHeader({ texts, state, onCopy, pill }: LayoutProps & { pill: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <CardTitle>{texts.password}</CardTitle>
      </Box>
      <SmallAction icon={<Refresh />} label={texts.refresh} onPress={state.refresh} pill={pill} />
      <SmallAction icon={<ContentCopy />} label={texts.copy} onPress={onCopy} pill={pill} />
    </Box>
  );
}

/**
 * An output element is a live status region, so assistive technology can announce each new
 * password. A long password has no spaces to break at, hence overflowWrap. The minimum height
 * reserves the line while the password is still empty, so the card does not jump.
 */
function PasswordText({
  password,
  monospace,
  label,
}: {
  password: string;
  monospace: boolean;
  label: string;
}) {
  const colors = useAppColors();
  return (
    <Typography
      component="output"
      aria-label={label}
      sx={{
        display: 'block',
        fontSize: 24,
        fontWeight: 700,
        color: colors.textPrimaryColor,
        userSelect: 'text',
        overflowWrap: 'anywhere',
        fontFamily: monospace ? 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' : undefined,
        minHeight: 36,
      }}
    >
      {password}
    </Typography>
  );
}

/**
 * Segmented buttons share the row equally, while the others keep their natural width and let the
 * row scroll. The outline is an inset shadow because a shadow takes no layout space, so selecting
 * a button does not shift its neighbours.
 */
function PresetButton({
  label,
  selected,
  onPress,
  segmented,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  segmented: boolean;
}) {
  const colors = useAppColors();
  const extras = useColorExtras();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onPress}
      sx={{
        flex: segmented ? '1 1 0' : '0 0 auto',
        height: 36,
        px: segmented ? 2 : 1.5,
        minWidth: segmented ? 0 : 64,
        borderRadius: segmented ? '8px' : '18px',
        fontSize: 14,
        fontWeight: selected ? 600 : 500,
        fontFamily: 'inherit',
        whiteSpace: 'nowrap',
        color: selected ? '#fff' : colors.textPrimaryColor,
        bgcolor: selected ? extras.brandNormalColor : 'transparent',
        boxShadow: selected || segmented ? 'none' : `inset 0 0 0 1px ${extras.borderInteractive}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Selection is compared with the hook's preset, so a null preset leaves all the buttons unpressed.
 */
function Presets({ texts, state, segmented }: { texts: Texts; state: Generator; segmented: boolean }) {
  const colors = useAppColors();
  return (
    <Box
      role="group"
      aria-label={texts.templates}
      sx={{
        display: 'flex',
        gap: segmented ? 0.5 : 0.75,
        overflowX: segmented ? undefined : 'auto',
        p: segmented ? 0.5 : 0,
        borderRadius: '10px',
        bgcolor: segmented ? colors.backgroundColor : undefined,
      }}
    >
      {PRESETS.map((template) => (
        <PresetButton
          key={template}
          label={texts.presets[template]}
          selected={state.preset === template}
          onPress={() => state.applyPreset(template)}
          segmented={segmented}
        />
      ))}
    </Box>
  );
}

/** The two-digit length box: commits on done or when it loses focus, follows the length otherwise. */
function LengthField({
  length,
  onCommit,
  label,
}: {
  length: number;
  onCommit: (n: number) => void;
  label: string;
}) {
  const colors = useAppColors();
  // A draft kept apart from the real length, so typing the 1 of 16 does not already generate a
  // password.
  const [text, setText] = useState(String(length));
  // A ref suffices because nothing drawn depends on it, and the handlers and the effect need its
  // value at once, not after a render.
  const focused = useRef(false);
  useEffect(() => {
    // While the user is typing, a length change from elsewhere must not overwrite the draft.
    if (!focused.current) setText(String(length));
  }, [length]);
  const commit = (input: HTMLInputElement) => {
    const typed = Number.parseInt(text.trim(), 10);
    // An empty field parses to NaN and falls back to the current length, so clearing it at 16
    // gives 16 back, while 2 becomes 4.
    const value = clampLength(Number.isNaN(typed) ? length : typed);
    // Set explicitly because the effect above runs only when length changes. An emptied field at
    // length 16 commits 16 again and would otherwise stay blank.
    setText(String(value));
    onCommit(value);
    // After Enter, leaving the field fires the blur handler, which clears the focus flag so that
    // the text follows the length again.
    input.blur();
  };
  return (
    <Box
      component="input"
      aria-label={label}
      inputMode="numeric"
      maxLength={2}
      value={text}
      onFocus={() => (focused.current = true)}
      onChange={(event: React.ChangeEvent<HTMLInputElement>) =>
        setText(event.target.value.replace(/\D/g, '').slice(0, 2))
      }
      onKeyDown={(event: React.KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Enter') commit(event.currentTarget);
      }}
      onBlur={(event: React.FocusEvent<HTMLInputElement>) => {
        if (focused.current) {
          // Cleared before committing, because commit calls blur itself; with the flag down, a
          // further blur event does nothing.
          focused.current = false;
          commit(event.currentTarget);
        }
      }}
      sx={{
        width: 36,
        height: 32,
        border: 'none',
        outline: 'none',
        textAlign: 'center',
        fontSize: 15,
        fontWeight: 600,
        fontFamily: 'inherit',
        bgcolor: 'transparent',
        color: colors.textPrimaryColor,
      }}
    />
  );
}

/**
 * None of the controls keeps a length of its own apart from the field's draft, so they stay in
 * step. Slider changes arrive during the drag, so each whole length passed on the way generates a
 * new password.
 */
function LengthRow({ texts, state }: { texts: Texts; state: Generator }) {
  const colors = useAppColors();
  const { length } = state.settings;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Slider
        aria-label={texts.length}
        min={MIN_LENGTH}
        max={MAX_LENGTH}
        step={1}
        value={length}
        onChange={(_, value) => state.setLength(value as number)}
        sx={{ flex: 1 }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          border: `1px solid ${colors.borderColor}`,
          borderRadius: '10px',
          flexShrink: 0,
        }}
      >
        <IconButton
          size="small"
          aria-label={texts.decrease}
          disabled={length <= MIN_LENGTH}
          onClick={() => state.setLength(length - 1)}
        >
          <Remove fontSize="small" />
        </IconButton>
        <LengthField length={length} onCommit={state.setLength} label={texts.length} />
        <IconButton
          size="small"
          aria-label={texts.increase}
          disabled={length >= MAX_LENGTH}
          onClick={() => state.setLength(length + 1)}
        >
          <Add fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * One row for both layouts: a checkbox before the text on the phone, a switch after it in the wide
 * layout.
 */
function SetRow({
  name,
  texts,
  state,
  wide,
}: {
  name: SetName;
  texts: Texts;
  state: Generator;
  wide: boolean;
}) {
  const colors = useAppColors();
  const label = texts.sets[name];
  const checked = state.settings[name];
  // The checkbox takes its name from the surrounding label element, while the switch is given the
  // label directly. The sample characters in the wide row are hidden from assistive technology,
  // which keeps them out of that name.
  const control = wide ? (
    <AppSwitch value={checked} label={label} onChanged={() => state.toggle(name)} />
  ) : (
    <Checkbox checked={checked} onChange={() => state.toggle(name)} />
  );
  // The whole row is the control's label, so a tap on the text toggles it too.
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 40, cursor: 'pointer' }}
    >
      {wide && (
        <Typography
          component="span"
          aria-hidden
          sx={{
            width: 36,
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: 13,
            color: name === 'exclude' ? colors.textSecondaryColor : colors.textPrimaryColor,
          }}
        >
          {WIDE_SAMPLES[name]}
        </Typography>
      )}
      {!wide && control}
      <Box component="span" sx={{ flex: 1, fontSize: 14, color: colors.textPrimaryColor }}>
        {label}
      </Box>
      {wide && control}
    </Box>
  );
}

/**
 * Shared by both layouts; wide changes only how the set rows look, not what they do.
 */
function Options({ texts, state, wide }: { texts: Texts; state: Generator; wide: boolean }) {
  return (
    <ToolSection stacked>
      <CardTitle>{texts.length}</CardTitle>
      <LengthRow texts={texts} state={state} />
      <Divider />
      <CardTitle>{texts.characterTypes}</CardTitle>
      <Box>
        {SET_NAMES.map((name) => (
          <SetRow key={name} name={name} texts={texts} state={state} wide={wide} />
        ))}
      </Box>
    </ToolSection>
  );
}

/**
 * Shows the strength as a coloured word only, without bits or crack time. The page title comes
 * from the frame around it.
 */
function PhoneGenerator({ texts, state, onCopy }: LayoutProps) {
  const colors = useAppColors();
  const { level } = state.shown;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ToolSection stacked>
        <PasswordHeader texts={texts} state={state} onCopy={onCopy} pill={false} />
        <PasswordText password={state.shown.password} monospace={false} label={texts.password} />
        <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>
          {texts.strength}{' '}
          <Box component="span" sx={{ color: LEVEL_COLORS[level], fontWeight: 600 }}>
            {texts.levels[level]}
          </Box>
        </Typography>
      </ToolSection>
      <ToolSection stacked>
        <CardTitle>{texts.templates}</CardTitle>
        <Presets texts={texts} state={state} segmented={false} />
        <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
          {texts.templatesCaption}
        </Typography>
      </ToolSection>
      <Options texts={texts} state={state} wide={false} />
    </Box>
  );
}

/**
 * Asks only for the crackTimes texts, so a caller need not supply the page's whole text table.
 */
export function crackTimeLine(
  texts: { crackTimes: Record<PasswordCrackTime, string> },
  entropy: PasswordEntropy,
) {
  // About 41.4 bits with a crack time of minutes reads "~41 bits · Cracked in minutes".
  return `~${Math.round(entropy.bits)} bits · ${texts.crackTimes[entropy.crackTime]}`;
}

/**
 * Segments with an index below the filled count take the level's colour: medium fills 0 and 1 of
 * the four, strong fills all of them. The bar is hidden from assistive technology because the
 * level is written out beneath it.
 */
function StrengthBar({ texts, shown }: { texts: Texts; shown: Shown }) {
  const colors = useAppColors();
  const color = LEVEL_COLORS[shown.level];
  const filled = BAR_SEGMENTS[shown.level];
  return (
    <Box>
      <Box aria-hidden sx={{ display: 'flex', gap: 0.5 }}>
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: i < filled ? color : colors.dividerColor }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, gap: 1 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color }}>{texts.levels[shown.level]}</Typography>
        <Typography
          noWrap
          sx={{ flex: 1, textAlign: 'right', fontSize: 12, color: colors.textSecondaryColor }}
        >
          {crackTimeLine(texts, shown.entropy)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws its own h1, since the page puts no frame around this layout. The title stays in place
 * while the area below it scrolls. The columns share the width 23 to 20 after the gap: at the full
 * 880 pixels, 862 remain, giving about 461 and 401. The zero minimum widths let a column shrink
 * below its content instead of overflowing.
 */
function WideGenerator({ texts, state, onCopy }: LayoutProps) {
  const colors = useAppColors();
  return (
    <Box
      sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: colors.backgroundColor }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: 22, fontWeight: 700, px: 3, pt: 3, pb: 2, color: colors.textPrimaryColor }}
      >
        {texts.title}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 3 }}>
        <Box sx={{ maxWidth: 880, display: 'flex', alignItems: 'flex-start', gap: '18px' }}>
          <Box sx={{ flex: '23 1 0', minWidth: 0 }}>
            <ToolSection stacked>
              <PasswordHeader texts={texts} state={state} onCopy={onCopy} pill />
              <PasswordText password={state.shown.password} monospace label={texts.password} />
              <StrengthBar texts={texts} shown={state.shown} />
              <Divider />
              <CardTitle>{texts.templates}</CardTitle>
              <Presets texts={texts} state={state} segmented />
            </ToolSection>
          </Box>
          <Box sx={{ flex: '20 1 0', minWidth: 0 }}>
            <Options texts={texts} state={state} wide />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
