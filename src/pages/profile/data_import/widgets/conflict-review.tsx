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
import { useTexts } from '../../../../ui/locale.tsx';
import { AppButton } from '../../../../widgets/buttons/app-button.tsx';
import { AppSectionCard } from '../../../../widgets/cards/app-section-card.tsx';
import { AppBottomSheet } from '../../../../widgets/sheets/app-bottom-sheet.tsx';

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
  conflictCount: number;
  disabled: boolean;
  onChanged: (strategy: ConflictStrategy) => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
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
  const kind = entryKindOfTypeId(conflict.type);
  return kind === null ? null : linesOf(entryKinds[kind], item);
}

function linesOf<K extends VaultEntryKind>(info: EntryKindInfo<K>, item: unknown): [string, string] | null {
  return info.isItem(item) ? info.conflictLines(item) : null;
}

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
  strategy: ConflictStrategy;
  onStrategyChanged: (strategy: ItemStrategy) => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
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

function ConflictSheet({
  conflicts,
  choices,
  onDone,
  titleId,
}: {
  conflicts: readonly DataConflict[];
  choices: ReadonlyMap<string, ConflictStrategy>;
  onDone: (choices: ReadonlyMap<string, ConflictStrategy>) => void;
  titleId: string;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const warning = useStatusColors().warningColor;
  const [working, setWorking] = useState(() => new Map(choices));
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
        {conflicts.map((conflict) => (
          <ConflictItemCard
            key={conflict.key}
            conflict={conflict}
            strategy={working.get(conflict.key) ?? 'skip'}
            onStrategyChanged={(strategy) =>
              setWorking((current) => new Map(current).set(conflict.key, strategy))
            }
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The conflicts one by one with a choice each: on "Done" the incoming choices with every change
 * made here; none when the sheet was closed otherwise.
 */
export const ConflictDetailsBottomSheet = {
  async show(
    conflicts: readonly DataConflict[],
    choices: ReadonlyMap<string, ConflictStrategy>,
  ): Promise<ReadonlyMap<string, ConflictStrategy> | null> {
    if (conflicts.length === 0) return null;
    const answer = await AppBottomSheet.show<ReadonlyMap<string, ConflictStrategy>>((close, titleId) => (
      <ConflictSheet conflicts={conflicts} choices={choices} onDone={close} titleId={titleId} />
    ));
    return answer ?? null;
  },
};
