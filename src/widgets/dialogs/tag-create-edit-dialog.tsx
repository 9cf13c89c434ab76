/*
 * Lets the user name a tag and pick its colour, for a new tag as well as an existing one. The
 * shared name dialog does the asking and submitting; this code gives it the tag texts, the length
 * limit, the wording of failures and a colour palette as extra content. The palette and the name
 * dialog share one form object: a picked colour is written into it, and the caller's `onSubmit`
 * does the saving.
 */
import { useState } from 'react';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';
import type { Tag } from '../../models/tag.ts';
import { DEFAULT_TAG_COLOR, parseTagColor, TAG_PALETTE } from '../../models/tag-config.ts';
import { TagError } from '../../providers/tag-provider.ts';
import { useTexts } from '../../ui/locale.tsx';
import type { AlertDialogFrame } from './app-alert-dialog.tsx';
import {
  NameDialogView,
  nameDialogOpener,
  type NameDialogStart,
  type NameForm,
  type NameSubmit,
  type SubmitFailureText,
} from './name-dialog.tsx';
import { useFailureText } from '../toast/failure-text.ts';

const TAG_NAME_MAX = 10;

/**
 * The whole set goes to the name dialog, which picks its own keys from it; `color`, `exists` and
 * `failed` are used here.
 */
const TEXTS = {
  zh: {
    createTitle: '创建标签',
    editTitle: '编辑标签',
    create: '创建',
    save: '保存',
    cancel: '取消',
    hint: '请输入标签名称',
    emptyName: '请输入标签名称',
    color: '选择颜色',
    exists: '标签名称已存在',
    failed: (text: string) => `操作失败：${text}`,
  },
  en: {
    createTitle: 'New tag',
    editTitle: 'Edit tag',
    create: 'Create',
    save: 'Save',
    cancel: 'Cancel',
    hint: 'Tag name',
    emptyName: 'Enter a tag name',
    color: 'Color',
    exists: 'Tag name already exists',
    failed: (text: string) => `Couldn’t complete: ${text}`,
  },
};

/** The failure toast's text for a refused tag creation or change: a taken name as such, else the failure's kind. */
export function useTagSubmitFailureText(): SubmitFailureText {
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  // Only a `TagError` marked as a taken name gets the fixed text. Any other error, including a
  // `TagError` without that mark, is first described by `failure` and then set into the `failed`
  // sentence.
  return (error) =>
    error instanceof TagError && error.nameTaken ? texts.exists : texts.failed(failure(error));
}

/**
 * Built once when the module loads. `TagDialogView` can be named before its definition because
 * function declarations are hoisted; as a `const` arrow function it would throw here.
 */
const opener = nameDialogOpener(TagDialogView, DEFAULT_TAG_COLOR);

/** The dialog that names a tag and picks its colour; it writes nothing itself. */
export const TagCreateEditDialog = {
  // The promise carries no value: the entered data goes to `onSubmit`.
  showCreate(onSubmit: NameSubmit): Promise<void> {
    return opener.create(onSubmit);
  },

  showEdit(onSubmit: NameSubmit, tag: Tag): Promise<void> {
    return opener.edit(onSubmit, tag);
  },
};

function TagDialogView(props: NameDialogStart & { frame: AlertDialogFrame }) {
  const texts = useTexts(TEXTS);
  const failureText = useTagSubmitFailureText();
  return (
    <NameDialogView
      {...props}
      texts={texts}
      maxLength={TAG_NAME_MAX}
      failureText={failureText}
      extra={(form) => <Palette form={form} label={texts.color} />}
    />
  );
}

/**
 * The colour lives in two places: `form.color` is what the name dialog submits, and the local
 * state is what redraws the swatches. Both start out equal and must be changed together.
 */
function Palette({ form, label }: { form: NameForm; label: string }) {
  const colors = useAppColors();
  const [current, setCurrent] = useState(form.color);
  return (
    <Box sx={{ mt: 2 }}>
      <Typography id="tag-color-label" sx={{ fontSize: 14, color: colors.textSecondaryColor, mb: 1 }}>
        {label}
      </Typography>
      <Box role="group" aria-labelledby="tag-color-label" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {TAG_PALETTE.map((color) => {
          // The strings are compared as they are, so a tag whose colour is not in the palette in
          // the same spelling shows no swatch as chosen. Its colour then stays in the form until
          // another is picked.
          const chosen = color === current;
          return (
            <ButtonBase
              key={color}
              aria-label={color}
              aria-pressed={chosen}
              onClick={() => {
                // Changing the form object alone causes no rendering, so the check mark would stay
                // on the old swatch without the state update that follows.
                form.color = color;
                setCurrent(color);
              }}
              sx={{
                width: 32,
                height: 32,
                borderRadius: '50%',
                bgcolor: cssColor(parseTagColor(color)),
                border: `2px solid ${chosen ? colors.iconAccent : 'transparent'}`,
                color: '#fff',
              }}
            >
              {chosen && <Check sx={{ fontSize: 18 }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
