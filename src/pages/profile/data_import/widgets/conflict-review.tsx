/*
 * Lets the user decide what happens to imported entries that collide with entries already in the
 * vault. A selector sets one strategy for the whole import, and a review shows the conflicts one
 * by one, in a sheet or a drawer. The review copies the incoming choices into local state, the
 * cards read and change that copy by conflict key, and Done hands the copy back through the
 * promise that opened it. Closing in another way gives null, so the caller can keep the choices it
 * had.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useAppColors, useStatusColors } from '../../../../config/theme/app-theme-colors.ts';
import { entryKinds, entryKindOfTypeId, type EntryKindInfo } from '../../../../models/entry-kinds.ts';
import type { VaultEntryKind } from '../../../../models/vault-entry-kind.ts';
import type { DataConflict } from '../../../../services/import_export/import/data-conflict.ts';
import type { ConflictStrategy } from '../../../../services/import_export/import/models/conflict-strategy.ts';
import { useTexts, type AppLocale } from '../../../../ui/locale.tsx';
import { AppButton } from '../../../../widgets/buttons/app-button.tsx';
import { AppSectionCard } from '../../../../widgets/cards/app-section-card.tsx';
import type { DesktopDialogPlace } from '../../../../widgets/dialogs/desktop-dialog-route.tsx';
import { showDesktopFormDrawer } from '../../../../widgets/dialogs/desktop-form-drawer.tsx';
import { AppBottomSheet } from '../../../../widgets/sheets/app-bottom-sheet.tsx';

/**
 * Each entry under options is a pair, title first and description second, and the selector
 * destructures it in that order. The options keys must match GlobalStrategy and the choices keys
 * ItemStrategy, since both are looked up by the strategy value.
 */
const TEXTS = {
  zh: {
    conflicts: '冲突处理',
    options: {
      skip: ['跳过（保留本地数据）', '遇到重复项时跳过，保留现有数据'],
      overwrite: ['覆盖（使用导入数据）', '遇到重复项时用导入数据覆盖'],
      ask: ['逐项选择', '为每个冲突项单独选择处理方式'],
    },
    sheetTitle: (n: number) => `冲突详情 (${n})`,
    done: '完成',
    local: '本地数据',
    imported: '导入数据',
    choices: { skip: '跳过', overwrite: '覆盖', keepBoth: '保留两者' },
  },
  en: {
    conflicts: 'Conflicts',
    options: {
      skip: ['Skip (keep local)', 'Skip duplicates and keep existing data'],
      overwrite: ['Overwrite (use import)', 'Replace duplicates with imported data'],
      ask: ['Choose per item', 'Pick an action for each conflict'],
    },
    sheetTitle: (n: number) => `Conflicts (${n})`,
    done: 'Done',
    local: 'Local',
    imported: 'Import',
    choices: { skip: 'Skip', overwrite: 'Overwrite', keepBoth: 'Keep both' },
  },
};

/**
 * The two scopes overlap in skip and overwrite only: asking makes sense for the import as a whole,
 * keeping both is offered per conflict.
 */
type GlobalStrategy = 'skip' | 'overwrite' | 'ask';
type ItemStrategy = 'skip' | 'overwrite' | 'keepBoth';

/** One strategy for every conflict of the import; per item only when there are conflicts. */
export function ConflictStrategySelector({
  strategy,
  conflictCount,
  disabled,
  onChanged,
}: {
  strategy: ConflictStrategy;
  /**
   * Only compared with zero here; the number itself is not shown by the selector.
   */
  conflictCount: number;
  disabled: boolean;
  onChanged: (strategy: ConflictStrategy) => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // With no conflicts the "ask" row is left out, as there would be nothing to go through. If the
  // strategy is still "ask" at that point, neither remaining row is marked as selected.
  const options: GlobalStrategy[] = conflictCount > 0 ? ['skip', 'overwrite', 'ask'] : ['skip', 'overwrite'];
  return (
    <AppSectionCard
      title={texts.conflicts}
      children={options.map((option) => {
        const selected = option === strategy;
        const [title, description] = texts.options[option];
        const tint = selected ? colors.primaryColor : colors.textPrimaryColor;
        return (
          <ButtonBase
            key={option}
            role="radio"
            aria-checked={selected}
            disabled={disabled}
            onClick={() => onChanged(option)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 2,
              py: 1.5,
              textAlign: 'start',
              bgcolor: selected ? alpha(colors.primaryColor, 0.06) : 'transparent',
            }}
          >
            {selected ? (
              <RadioButtonCheckedIcon aria-hidden sx={{ color: colors.primaryColor }} />
            ) : (
              <RadioButtonUncheckedIcon aria-hidden sx={{ color: colors.textSecondaryColor }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: selected ? 600 : 400, color: tint }}>
                {title}
              </Typography>
              <Typography sx={{ mt: 0.25, fontSize: 12, color: colors.textSecondaryColor }}>
                {description}
              </Typography>
            </Box>
          </ButtonBase>
        );
      })}
    />
  );
}

/** The two lines that tell an entry apart, never a secret: none when the entry is not of the kind. */
export function conflictEntryLines(conflict: DataConflict, item: unknown): [string, string] | null {
  // The conflict's type id decides which kind's rules apply. An id without a known kind gives
  // null, and the card then shows its message in place of the columns.
  const kind = entryKindOfTypeId(conflict.type);
  return kind === null ? null : linesOf(entryKinds[kind], item);
}

/**
 * The type parameter ties the guard and the line builder to the same kind, so an item reaches
 * conflictLines only after isItem has accepted it. An item of another kind yields null instead of
 * lines built from the wrong fields.
 */
function linesOf<K extends VaultEntryKind>(info: EntryKindInfo<K>, item: unknown): [string, string] | null {
  return info.isItem(item) ? info.conflictLines(item) : null;
}

/**
 * One side of the comparison. An empty second line is dropped rather than rendered as a blank row,
 * and minWidth 0 lets the column shrink so that long text is cut off with an ellipsis instead of
 * pushing the other column out.
 */
function EntryColumn({ label, lines }: { label: string; lines: [string, string] }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: colors.textSecondaryColor }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: 14, color: colors.textPrimaryColor }}>
        {lines[0]}
      </Typography>
      {lines[1] !== '' && (
        <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
          {lines[1]}
        </Typography>
      )}
    </Box>
  );
}

/** One conflict: the vault entry beside the imported one, and the three choices for it. */
export function ConflictItemCard({
  conflict,
  strategy,
  onStrategyChanged,
}: {
  conflict: DataConflict;
  /**
   * Wider than what the buttons offer: a value such as "ask" matches no button, so none is shown
   * as pressed.
   */
  strategy: ConflictStrategy;
  onStrategyChanged: (strategy: ItemStrategy) => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // The columns need both sides. If either one gives null, the card shows the message again in
  // their place, so a single side is never displayed without its counterpart.
  const local = conflictEntryLines(conflict, conflict.existingItem);
  const imported = conflictEntryLines(conflict, conflict.importedItem);
  const choices: ItemStrategy[] = ['skip', 'overwrite', 'keepBoth'];
  return (
    <Box
      role="group"
      aria-label={conflict.message}
      sx={{ border: `1px solid ${colors.borderColor}`, borderRadius: '12px', p: 1.5, mb: 1.5 }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimaryColor }}>
        {conflict.message}
      </Typography>
      {local !== null && imported !== null ? (
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
          <EntryColumn label={texts.local} lines={local} />
          <EntryColumn label={texts.imported} lines={imported} />
        </Box>
      ) : (
        <Typography sx={{ mt: 1, fontSize: 12, color: colors.textSecondaryColor }}>
          {conflict.message}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        {choices.map((choice) => {
          // Selection is told by aria-pressed as well as by weight, colour and a 2px border, so it
          // does not rest on colour alone.
          const selected = choice === strategy;
          return (
            <ButtonBase
              key={choice}
              aria-pressed={selected}
              onClick={() => onStrategyChanged(choice)}
              sx={{
                flex: 1,
                height: 36,
                borderRadius: '8px',
                fontFamily: 'inherit',
                fontSize: 13,
                fontWeight: selected ? 600 : 400,
                color: selected ? colors.primaryColor : colors.textPrimaryColor,
                border: `${selected ? 2 : 1}px solid ${selected ? colors.primaryColor : colors.borderColor}`,
                bgcolor: selected ? alpha(colors.primaryColor, 0.08) : 'transparent',
              }}
            >
              {texts.choices[choice]}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

type Choices = ReadonlyMap<string, ConflictStrategy>;

/** Wide enough for a card's three choices to keep their labels on one line in either language. */
const CONFLICT_DRAWER_WIDTH = 360;

/** The cards of the conflicts in list order, each showing its working choice; a pick changes that copy. */
function useWorkingChoices(choices: Choices) {
  // The initializer runs on the first render only, so the caller's map is copied once and not
  // written to. A later change of the choices prop does not reach a review that is already open.
  const [working, setWorking] = useState(() => new Map(choices));
  // Each pick builds a new Map, because React skips the update when the state is the same
  // reference. The updater form starts from the latest state, so two picks in quick succession
  // both survive.
  const pick = (key: string, strategy: ItemStrategy) =>
    setWorking((current) => new Map(current).set(key, strategy));
  return { working, pick };
}

/**
 * Holds no state of its own: the working map lives in the sheet or drawer body, where the Done
 * button needs it too.
 */
function ConflictCards({
  conflicts,
  working,
  pick,
}: {
  conflicts: readonly DataConflict[];
  working: Choices;
  pick: (key: string, strategy: ItemStrategy) => void;
}) {
  // The skip fallback is for display only and is not stored. With three conflicts, an empty
  // incoming map and one pick, Done answers a map of one entry, so whoever reads it has to treat a
  // missing key itself.
  return conflicts.map((conflict) => (
    <ConflictItemCard
      key={conflict.key}
      conflict={conflict}
      strategy={working.get(conflict.key) ?? 'skip'}
      onStrategyChanged={(strategy) => pick(conflict.key, strategy)}
    />
  ));
}

function ConflictSheet({
  conflicts,
  choices,
  onDone,
  titleId,
}: {
  conflicts: readonly DataConflict[];
  choices: Choices;
  onDone: (choices: Choices) => void;
  /**
   * Given by the sheet that hosts this content and set on the heading, so the two can be linked as
   * dialog and title.
   */
  titleId: string;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const warning = useStatusColors().warningColor;
  // Called here and not inside the cards, so that Done can pass on the same map the cards are
  // showing.
  const { working, pick } = useWorkingChoices(choices);
  // The column is capped at 80% of the viewport height and only the card area scrolls, which keeps
  // the title and Done in reach with a long list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh', bgcolor: colors.cardColor }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <WarningAmberRoundedIcon aria-hidden sx={{ color: warning }} />
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, fontSize: 16, fontWeight: 600, color: colors.textPrimaryColor }}
        >
          {texts.sheetTitle(conflicts.length)}
        </Typography>
        <AppButton label={texts.done} height={34} fontSize={14} onPress={() => onDone(working)} />
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', px: 2, pt: 1.5, pb: 2 }}>
        <ConflictCards conflicts={conflicts} working={working} pick={pick} />
      </Box>
    </Box>
  );
}

/** The wide layout's drawer body: the cards scrolling above a line and a full-width "Done" at its foot. */
function ConflictDrawerBody({
  conflicts,
  choices,
  onDone,
}: {
  conflicts: readonly DataConflict[];
  choices: Choices;
  onDone: (choices: Choices) => void;
}) {
  const texts = useTexts(TEXTS);
  const { working, pick } = useWorkingChoices(choices);
  // The minHeight of 0 allows the middle part to become smaller than its content. Without it the
  // flex item would grow with the cards and push Done out of the drawer instead of scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 0.5 }}>
        <ConflictCards conflicts={conflicts} working={working} pick={pick} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', p: 2 }}>
        <AppButton expanded label={texts.done} onPress={() => onDone(working)} />
      </Box>
    </Box>
  );
}

/** Where the wide layout opens the review: its overlays and Back, and the language of the drawer's title. */
export interface ConflictDrawerPlace {
  readonly place: DesktopDialogPlace;
  /**
   * Passed in because the title is built in a plain async function, where the useTexts hook cannot
   * be called.
   */
  readonly locale: AppLocale;
}

/**
 * The conflicts one by one with a choice each, in a bottom sheet on the phone and in the right-edge
 * drawer when `drawer` is given (the wide layout): on "Done" the incoming choices with every change
 * made there; none when it was closed otherwise.
 */
export const ConflictDetailsBottomSheet = {
  // Resolves once the review is closed. The caller's map is left as it was, so the choices take
  // effect only if the caller stores the answer. A map from Done may hold the same entries as the
  // one passed in, which still differs from null.
  async show(
    conflicts: readonly DataConflict[],
    choices: Choices,
    drawer: ConflictDrawerPlace | null,
  ): Promise<Choices | null> {
    // Nothing is opened for an empty list, and the answer is the same null as for a review closed
    // without Done.
    if (conflicts.length === 0) return null;
    if (drawer !== null) {
      const answer = await showDesktopFormDrawer<Choices>(drawer.place, {
        title: TEXTS[drawer.locale].sheetTitle(conflicts.length),
        width: CONFLICT_DRAWER_WIDTH,
        // The close function doubles as onDone: calling it with the working map closes the drawer
        // and becomes the answer.
        build: (close) => <ConflictDrawerBody conflicts={conflicts} choices={choices} onDone={close} />,
      });
      // Turns an undefined answer into null, so callers have one value to test for.
      return answer ?? null;
    }
    // The sheet brings its own title row with Done in it, so unlike the drawer it gets no title
    // here and receives the title id to attach.
    const answer = await AppBottomSheet.show<Choices>((close, titleId) => (
      <ConflictSheet conflicts={conflicts} choices={choices} onDone={close} titleId={titleId} />
    ));
    return answer ?? null;
  },
};
