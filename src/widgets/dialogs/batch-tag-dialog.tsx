/*
 * Lets the user pick several tags in an alert dialog, and create a new one without leaving it. One
 * array of picked ids, made when the dialog is shown, is shared by the opening call and the list
 * of choices: the choices edit it in place, and the opening call returns it once the dialog is
 * confirmed. The tags themselves come from the shared tag holder, which is asked to load when the
 * choices appear. React cannot see an edit inside an array, so each toggle also has to trigger a
 * redraw.
 */
import { useEffect, useState } from 'react';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';
import { parseTagColor } from '../../models/tag-config.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { useToasts } from '../toast/app-toast.tsx';
import { AppAlertDialogView, openAlertDialog, type AlertDialogFrame } from './app-alert-dialog.tsx';
import { TagCreateEditDialog, useTagSubmitFailureText } from './tag-create-edit-dialog.tsx';
import { useShownTagName } from '../../extensions/shown-tag-name.ts';

const TEXTS = {
  zh: {
    title: '批量添加标签',
    confirm: '确定',
    cancel: '取消',
    caption: '选择要添加的标签（可多选）',
    none: '暂无标签，请先创建标签',
    newTag: '创建新标签',
    created: '创建成功',
  },
  en: {
    title: 'Add tags in bulk',
    confirm: 'OK',
    cancel: 'Cancel',
    caption: 'Select tags (multiple)',
    none: 'No tags — create one first',
    newTag: 'New tag',
    created: 'Created',
  },
};

/** The multi-select tag picker: answers the picked tag ids in pick order, or null when not confirmed. */
export const BatchTagDialog = {
  async show(options: { initialSelectedIds?: readonly string[] } = {}): Promise<string[] | null> {
    // Copied because the choices change this array in place; the caller's own list must stay as it
    // was, also after a cancel.
    const picked = [...(options.initialSelectedIds ?? [])];
    // The first argument allows cancelling, so Escape, the barrier and the back action close it
    // too, each as not confirmed.
    const confirmed = await openAlertDialog(true, (frame) => (
      <BatchTagDialogView frame={frame} picked={picked} />
    ));
    // An empty array means confirmed with nothing picked, which callers have to tell apart from
    // null. Starting with a, then picking b and unpicking a, gives just b.
    return confirmed ? picked : null;
  },
};

function BatchTagDialogView({ frame, picked }: { frame: AlertDialogFrame; picked: string[] }) {
  const texts = useTexts(TEXTS);
  // The frame brings the close function, the title id and the busy flag. There is no confirm work,
  // so confirm closes the dialog at once.
  return (
    <AppAlertDialogView
      {...frame}
      title={texts.title}
      confirmLabel={texts.confirm}
      cancelLabel={texts.cancel}
      content={<TagChoices picked={picked} />}
    />
  );
}

function TagChoices({ picked }: { picked: string[] }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const tagName = useShownTagName();
  const colors = useAppColors();
  const tags = useWatch(useHolder(TagProvider));
  const mounted = useMounted();
  const failureText = useTagSubmitFailureText();
  // The number is never read; changing it is what makes the component draw again.
  const [, setVersion] = useState(0);

  useEffect(() => {
    // Lists the tags also where no tag screen has loaded them yet; a failed load is the holder's to
    // log. Asked once: a second load running beside a tag creation would list the new tag twice.
    tags.init().catch(() => undefined);
  }, [tags]);

  // Removing an id keeps the order of the others, and picking it again puts it last: a, b, c
  // becomes a, c and then a, c, b.
  const toggle = (id: string) => {
    const index = picked.indexOf(id);
    if (index >= 0) picked.splice(index, 1);
    else picked.push(id);
    // Without this the array would change but the chips would keep their old look.
    setVersion((v) => v + 1);
  };

  // Opens the create dialog over this one. A new tag is added through the holder and is not picked
  // by itself.
  const createTag = () =>
    void TagCreateEditDialog.showCreate(async (name, color) => {
      // Failures end here as a toast, so the create dialog's callback does not reject because of
      // them.
      try {
        // The holder takes the colour first and the name second, the reverse of the callback's
        // order.
        await tags.createTag(color, name);
        // The success toast is skipped when the picker has gone in the meantime; a failure is
        // reported either way.
        if (mounted.current) toasts.success(texts.created);
      } catch (error) {
        toasts.fail(failureText(error));
      }
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{texts.caption}</Typography>
      <Box sx={{ maxHeight: 300, overflow: 'auto', width: '100%' }}>
        {tags.tags.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 3, fontSize: 14, color: colors.textSecondaryColor }}>
            {texts.none}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {tags.tags.map((tag) => {
              // Read from the shared array on each draw, so ids passed in at the start show as
              // picked from the first one.
              const on = picked.includes(tag.id);
              return (
                <ButtonBase
                  key={tag.id}
                  aria-pressed={on}
                  onClick={() => toggle(tag.id)}
                  sx={{
                    gap: 0.75,
                    px: 1.5,
                    height: 32,
                    borderRadius: 16,
                    fontFamily: 'inherit',
                    fontSize: 13,
                    bgcolor: on ? colors.iconAccent : colors.surfaceColor,
                    color: on ? '#fff' : colors.textPrimaryColor,
                    border: `1px solid ${on ? colors.iconAccent : colors.borderColor}`,
                  }}
                >
                  <Box
                    aria-hidden
                    sx={{
                      width: 8,
                      height: 8,
                      borderRadius: '50%',
                      bgcolor: cssColor(parseTagColor(tag.color)),
                    }}
                  />
                  {tagName(tag)}
                  {on && <Check aria-hidden sx={{ fontSize: 16 }} />}
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </Box>
      <ButtonBase
        onClick={createTag}
        sx={{
          alignSelf: 'flex-start',
          gap: 0.5,
          px: 1.5,
          height: 32,
          borderRadius: 16,
          fontFamily: 'inherit',
          fontSize: 13,
          color: colors.iconAccent,
          border: `1px solid ${colors.iconAccent}`,
        }}
      >
        <Add aria-hidden sx={{ fontSize: 16 }} />
        {texts.newTag}
      </ButtonBase>
    </Box>
  );
}
