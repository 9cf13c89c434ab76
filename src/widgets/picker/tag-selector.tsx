/*
 * Lets the user pick tags for an entry, while the selection itself stays with the page: ids come
 * in as a prop and each change goes out as a whole new list. Once the tag holder is initialised, a
 * login's suggestions are loaded, and taking or ignoring them records feedback before the list
 * changes. The choose dialog edits one array that the selector made and reads back when the user
 * confirms. A tag created there takes a second path and reaches the page at once. Ids whose tag no
 * longer exists draw nothing but still use up a place.
 */
import { useEffect, useRef, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { Tag } from '../../models/tag.ts';
import type { SuggestionFeedbackType } from '../../models/tag-suggestion-feedback.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { type TagSuggestion } from '../../services/tag/tag-suggestion-service.ts';
import { useHolder, useHoldersEnvironment } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useServicesEnvironment } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { MAX_TAGS, parseTagColor } from '../../models/tag-config.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';
import { TagCreateEditDialog } from '../dialogs/tag-create-edit-dialog.tsx';
import { useShownTagName } from '../../extensions/shown-tag-name.ts';
import { TagSuggestionFeedbackServiceKey, TagSuggestionServiceKey } from '../../ui/service-keys.ts';

/**
 * The number in `limit` is written out in both languages, so a change of `MAX_TAGS` has to be made
 * here too.
 */
const TEXTS = {
  zh: {
    tags: '标签',
    optional: '(选填)',
    addTag: '添加标签',
    chooseTags: '选择标签',
    suggested: '建议标签',
    ignore: '忽略',
    done: '完成',
    cancel: '取消',
    newTag: '创建新标签',
    limit: '最多只能选择5个标签',
    remove: '移除',
  },
  en: {
    tags: 'Tags',
    optional: '(optional)',
    addTag: 'Add tag',
    chooseTags: 'Choose tags',
    suggested: 'Suggested',
    ignore: 'Ignore',
    done: 'Done',
    cancel: 'Cancel',
    newTag: 'New tag',
    limit: 'You can select up to 5 tags',
    remove: 'Remove',
  },
};

/**
 * Turns the stored colour text into a CSS colour that `sx` and `alpha` can take.
 */
const tagColor = (tag: Tag) => cssColor(parseTagColor(tag.color));

export interface TagSelectorProps {
  readonly selectedTagIds: readonly string[];
  /**
   * Receives the complete new selection, not a difference. The page has to pass it back as
   * `selectedTagIds`, or the chips stay as they were.
   */
  readonly onChanged: (tagIds: string[]) => void;
  /** The login being edited, as the form has it now; suggestions are offered only for it. */
  readonly suggestionItem?: PasswordItem | null;
}

/**
 * The tag block of the entry forms: the chosen tags as removable chips, a dialog to choose up to
 * five or make a new one, and for logins suggested tags to take one by one or ignore together.
 * The selection is the page's: every change goes out through `onChanged`.
 */
export function TagSelector({ selectedTagIds, onChanged, suggestionItem = null }: TagSelectorProps) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const tagName = useShownTagName();
  const mounted = useMounted();
  const tags = useWatch(useHolder(TagProvider));
  // Only a login's form offers suggestions; the other forms need none of their collaborators.
  const holders = useHoldersEnvironment();
  const services = useServicesEnvironment();
  const [initialised, setInitialised] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly TagSuggestion[]>([]);
  // The newest selection for code that goes on after an await. If the page gained a tag while
  // feedback was being written, a list captured at the tap would drop that tag again.
  const selected = useRef(selectedTagIds);
  selected.current = selectedTagIds;
  // Counts ids, not drawn chips: four known tags and one deleted one are five, and the selection
  // is full.
  const count = selectedTagIds.length;

  // Suggestions wait for this. If it fails, `initialised` stays false and none are asked for,
  // while the rest of the block still works.
  useEffect(() => {
    let live = true;
    void tags.init().then(
      () => live && setInitialised(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [tags]);

  const item = suggestionItem;
  // The form may hand in a new object on each render. The effect below depends on the text key
  // instead and reads the object through this ref, so typing in a field outside the key does not
  // load again.
  const itemRef = useRef(item);
  itemRef.current = item;
  // Suggestions are loaded again only when the login's identity, name or address, or the number of tags, changes.
  const itemKey = item === null ? null : [item.id, item.name, item.url ?? ''].join('\u0000');
  // Does nothing for a form without a login or with a full selection. `count` is a dependency, so
  // each tag added or removed below the limit asks again. A failed load is only logged and leaves
  // the earlier suggestions in place.
  useEffect(() => {
    const current = itemRef.current;
    if (!initialised || itemKey === null || current === null || count >= MAX_TAGS) return;
    // Cleared when the key or count changes, so a slow answer for the old name or address cannot
    // replace the newer one.
    let live = true;
    const passwords = holders.get(PasswordProvider);
    services
      .get(TagSuggestionServiceKey)
      .getSuggestions(current, { passwords, tags })
      .then(
        (found) => {
          if (live) setSuggestions(found);
        },
        (error: unknown) => Logger.error(`加载标签建议失败: ${errorKind(error)}`, { error }),
      );
    return () => {
      live = false;
    };
  }, [initialised, itemKey, count, holders, services, tags]);

  // Stores the login's name and address as they are in the form at that moment, along with the
  // reason and the tag. It returns the promise so callers can wait before they change the list.
  const record = (suggestion: TagSuggestion, type: SuggestionFeedbackType) =>
    services.get(TagSuggestionFeedbackServiceKey).recordFeedback({
      passwordName: item?.name ?? null,
      passwordUrl: item?.url ?? null,
      reason: suggestion.reason,
      tagId: suggestion.tag.id,
      tagName: suggestion.tag.name,
      type,
    });

  // The tag is added only after the feedback has been recorded, which is why it is appended to the
  // ref and not to the list from the time of the tap.
  const accept = async (suggestion: TagSuggestion) => {
    await record(suggestion, 'accepted');
    onChanged([...selected.current, suggestion.tag.id]);
    // Filters the current state, not the captured list, because the suggestions may have been
    // loaded again during the wait.
    if (mounted.current) setSuggestions((current) => current.filter((s) => s.tag.id !== suggestion.tag.id));
  };
  const ignore = async () => {
    // Goes over all loaded suggestions, not just the drawn ones: with three tags chosen and four
    // suggestions loaded, two are visible and four are rejected.
    for (const suggestion of suggestions) await record(suggestion, 'rejected');
    if (mounted.current) setSuggestions([]);
  };

  const chooseTags = async () => {
    // Takes the focus off the form field, so an on-screen keyboard does not stay up with the
    // dialog. The optional calls cover having no focused element, or one that cannot blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The dialog's content changes this very array, and it is read again after the dialog closes.
    // Being a copy, it leaves the page's selection alone on Cancel.
    const working = [...selectedTagIds];
    const confirmed = await AppAlertDialog.show({
      title: texts.chooseTags,
      confirmLabel: texts.done,
      cancelLabel: texts.cancel,
      content: (
        <ChooseTagsContent
          working={working}
          onCreated={(id) => {
            // Adds to the page's selection, not to the working copy, so unconfirmed ticks do not
            // slip out. With [a] on the page and b ticked, creating c sends [a, c] now and Done
            // sends [a, b, c]. After Cancel, c stays chosen.
            if (mounted.current) onChanged([...selected.current, id]);
          }}
        />
      ),
    });
    // Replaces the whole selection, in the order the tags were picked.
    if (confirmed) onChanged(working);
  };

  // `every` is true for an empty list, hence the length check. The result only picks the button's
  // icon and text, since with every tag chosen just making a new one is left.
  const allSelected = tags.tags.length > 0 && tags.tags.every((tag) => selectedTagIds.includes(tag.id));
  // Offers no more than fit: three chosen of five leaves two. The others stay in state and can
  // move up when a place becomes free.
  const shownSuggestions = count < MAX_TAGS ? suggestions.slice(0, MAX_TAGS - count) : [];
  return (
    <Box
      role="group"
      aria-label={texts.tags}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LabelOutlinedIcon aria-hidden sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
        <Typography sx={{ fontSize: 15, color: colors.textSecondaryColor }}>{texts.tags}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.textDisabledColor }}>{texts.optional}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {selectedTagIds.map((id) => {
          const tag = tags.getTagById(id);
          // A deleted tag gets no chip, but its id is left in the selection.
          if (tag === null) return null;
          return (
            <ButtonBase
              key={id}
              aria-label={`${texts.remove} ${tagName(tag)}`}
              onClick={() => onChanged(selectedTagIds.filter((other) => other !== id))}
              sx={{
                height: 30,
                px: 1.25,
                gap: 0.75,
                borderRadius: 15,
                bgcolor: colors.iconAccent,
                color: '#fff',
                fontSize: 13,
              }}
            >
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tagColor(tag) }} />
              {tagName(tag)}
              <CloseIcon aria-hidden sx={{ fontSize: 14 }} />
            </ButtonBase>
          );
        })}
        {count < MAX_TAGS && (
          <ButtonBase
            onClick={() => void chooseTags()}
            sx={{
              height: 30,
              px: 1.25,
              gap: 0.5,
              borderRadius: 15,
              border: `1px solid ${colors.iconAccent}`,
              color: colors.iconAccent,
              fontSize: 13,
            }}
          >
            {count === 0 || allSelected ? (
              <AddIcon aria-hidden sx={{ fontSize: 16 }} />
            ) : (
              <LabelOutlinedIcon aria-hidden sx={{ fontSize: 16 }} />
            )}
            {count === 0 || allSelected ? texts.addTag : texts.chooseTags}
          </ButtonBase>
        )}
      </Box>
      {shownSuggestions.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <LightbulbOutlinedIcon aria-hidden sx={{ fontSize: 16, color: colors.textSecondaryColor }} />
            <Typography sx={{ flex: 1, fontSize: 13, color: colors.textSecondaryColor }}>
              {texts.suggested}
            </Typography>
            <ButtonBase
              onClick={() => void ignore()}
              sx={{ fontSize: 13, color: colors.textSecondaryColor, px: 1 }}
            >
              {texts.ignore}
            </ButtonBase>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {shownSuggestions.map((suggestion) => {
              // One colour serves the dot at full strength, the fill at 0.1 and the border at 0.3.
              const color = tagColor(suggestion.tag);
              return (
                <ButtonBase
                  key={suggestion.tag.id}
                  aria-label={`${texts.addTag} ${tagName(suggestion.tag)}`}
                  onClick={() => void accept(suggestion)}
                  sx={{
                    height: 28,
                    px: 1,
                    gap: 0.5,
                    borderRadius: 14,
                    bgcolor: alpha(color, 0.1),
                    border: `1px solid ${alpha(color, 0.3)}`,
                    color: colors.textPrimaryColor,
                    fontSize: 13,
                  }}
                >
                  <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color }} />
                  {tagName(suggestion.tag)}
                  <AddIcon aria-hidden sx={{ fontSize: 14 }} />
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The choose dialog's chips over a working copy of the selection; a created tag joins it at once. */
function ChooseTagsContent({ working, onCreated }: { working: string[]; onCreated: (id: string) => void }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const tagName = useShownTagName();
  // Watched here as well, so a tag created from this dialog appears among its chips.
  const tags = useWatch(useHolder(TagProvider));
  // Mirrors `working` for drawing: changing an array in place would not make React render.
  const [picked, setPicked] = useState<readonly string[]>(working);
  const mounted = useMounted();
  // Fills the same array instead of making a new one, because the opener holds a reference to it
  // and reads it on Done. Both copies have to change together.
  const update = (next: string[]) => {
    working.splice(0, working.length, ...next);
    setPicked(next);
  };
  // Keeps the order of picking and adds at the end. The limit is not checked here; the disabled
  // chips below keep a sixth tag out.
  const toggle = (id: string) =>
    update(picked.includes(id) ? picked.filter((other) => other !== id) : [...picked, id]);

  const create = () =>
    TagCreateEditDialog.showCreate(async (name, color) => {
      // A refused name reaches the dialog, which says why and stays open.
      await tags.createTag(color, name);
      // Compares with the typed name trimmed, so ' Home ' looks for 'Home'. If no tag matches, the
      // selection stays as it is.
      const tag = tags.tags.find((t) => t.name === name.trim());
      if (tag === undefined) return;
      // Runs before the mounted check, so the page is told even when this content has already
      // gone.
      onCreated(tag.id);
      // Builds on `working`, since `picked` is the value from the render in which the button was
      // tapped.
      if (mounted.current) update([...working, tag.id]);
    });

  // Disables the chips not chosen and puts the limit text in place of the 'New tag' button, so
  // creating is not offered at five either. Chosen chips stay tappable, or the user could not swap
  // one tag for another.
  const full = picked.length >= MAX_TAGS;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, maxHeight: 300, overflowY: 'auto' }}>
        {tags.tags.map((tag) => {
          const on = picked.includes(tag.id);
          return (
            <ButtonBase
              key={tag.id}
              role="checkbox"
              aria-checked={on}
              disabled={full && !on}
              onClick={() => toggle(tag.id)}
              sx={{
                height: 30,
                px: 1.25,
                gap: 0.75,
                borderRadius: 15,
                fontSize: 13,
                bgcolor: on ? colors.iconAccent : colors.surfaceColor,
                color: on ? '#fff' : colors.textPrimaryColor,
                border: on ? 'none' : `1px solid ${colors.borderColor}`,
                '&.Mui-disabled': { opacity: 0.5 },
              }}
            >
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tagColor(tag) }} />
              {tagName(tag)}
            </ButtonBase>
          );
        })}
      </Box>
      {full ? (
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{texts.limit}</Typography>
      ) : (
        <ButtonBase
          onClick={() => void create()}
          sx={{
            alignSelf: 'flex-start',
            height: 34,
            px: 1.5,
            gap: 0.5,
            borderRadius: '8px',
            border: `1px solid ${colors.iconAccent}`,
            color: colors.iconAccent,
            fontSize: 14,
          }}
        >
          <AddIcon aria-hidden sx={{ fontSize: 16 }} />
          {texts.newTag}
        </ButtonBase>
      )}
    </Box>
  );
}
