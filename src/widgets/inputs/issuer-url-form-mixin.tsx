/*
 * Holds the autofill URL rows of an entry form and fills the first of them from a known issuer.
 * The hook owns the rows and the loaded suggestions and returns the operations on them;
 * `UrlsSection` draws the rows and sends every edit back through those operations. An issuer
 * arrives either as text from the form or as a pick from the bottom sheet, and both end in
 * `tryAutofillUrlsFromIssuer`. The hook keeps each row's key and its `typed` flag, which tells the
 * user's own text from stored or filled-in text.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { IssuerSuggestion } from '../../models/issuer-suggestion.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppButton } from '../buttons/app-button.tsx';
import { CustomInput } from './custom-input.tsx';
import { AppBottomSheet, useScreenHeight } from '../sheets/app-bottom-sheet.tsx';
import { collectUrls, firstUrlFromIssuer, firstUrlOf, initialUrlTexts, type UrlRow } from './url-rows.ts';
import { IssuerSuggestionServiceKey } from '../../ui/service-keys.ts';

const TEXTS = {
  zh: {
    caption: '自动填充网址',
    add: '添加自动填充网址',
    hint: '请输入网址（选填）',
    remove: '删除网址',
    noIssuers: '暂无可选提供方',
  },
  en: {
    caption: 'Autofill URLs',
    add: 'Add autofill URL',
    hint: 'URL (optional)',
    remove: 'Remove URL',
    noIssuers: 'No issuers available',
  },
};

export interface IssuerUrlForm {
  readonly urlRows: readonly UrlRow[];
  readonly issuerSuggestions: readonly IssuerSuggestion[];
  /**
   * `index` is the row's position, not its key, and the row counts as typed from then on.
   */
  setUrlText(index: number, text: string): void;
  addUrlField(): void;
  removeUrlField(index: number): void;
  /** The URLs to store, in row order, trimmed and without repeats. */
  collectUrls(): string[];
  /** The first of them, and whether the user typed it on this form. */
  firstUrl(): { url: string; typed: boolean } | null;
  /** Puts a known issuer's sign-in URL into the first row unless that row holds the user's own URL. */
  tryAutofillUrlsFromIssuer(issuer: string): void;
  /** The issuer sheet; a pick goes to `setIssuer` and may fill the first URL row. */
  showIssuerQuickPick(setIssuer: (name: string) => void): Promise<void>;
}

/**
 * The URL rows and issuer suggestions that the entry forms share. `initialUrls` is read once,
 * when the form is made; the suggestions load once the form is shown.
 */
export function useIssuerUrlFormMixin(initialUrls: readonly string[]): IssuerUrlForm {
  const service = useService(IssuerSuggestionServiceKey);
  const mounted = useMounted();
  // The counter lives as long as the form, so a removed row's key is not given out again. With
  // keys 0, 1, 2, removing the first leaves 1 and 2 and the next added row gets 3; React thus
  // keeps each field with its own row. Keys must be unique but may have gaps.
  const nextKey = useRef(0);
  const newRow = (text: string): UrlRow => ({ key: nextKey.current++, text });
  const [urlRows, setUrlRows] = useState<UrlRow[]>(() => initialUrlTexts(initialUrls).map(newRow));
  const [issuerSuggestions, setSuggestions] = useState<readonly IssuerSuggestion[]>([]);
  // The two refs mirror the latest render. Callbacks that run later, such as the one resuming
  // after the sheet closes, read them to see current rows and suggestions and not those of the
  // render that made them.
  const rowsRef = useRef(urlRows);
  rowsRef.current = urlRows;
  const suggestionsRef = useRef(issuerSuggestions);
  suggestionsRef.current = issuerSuggestions;

  useEffect(() => {
    void service.getSuggestions().then((list) => {
      // The form may be gone by the time the list arrives; the result is then dropped.
      if (mounted.current) setSuggestions(list);
    });
  }, [service, mounted]);

  // The helper judges the current first row and answers null when nothing may be filled. Until the
  // suggestions have loaded the list is empty, so a built-in URL in the first row counts as the
  // user's own and stays.
  const tryAutofillUrlsFromIssuer = useCallback(
    (issuer: string) => {
      const url = firstUrlFromIssuer(rowsRef.current, issuer, suggestionsRef.current, (text) =>
        service.findByIssuer(text),
      );
      if (url === null) return;
      // The first row keeps its key, so its field stays in place and only the text changes.
      // `typed: false` makes `firstUrl` report the URL as filled in, even if the user had typed in
      // that row before.
      setUrlRows((rows) =>
        rows.length === 0 ? [newRow(url)] : [{ ...rows[0], text: url, typed: false }, ...rows.slice(1)],
      );
    },
    [service],
  );

  return {
    urlRows,
    issuerSuggestions,
    // Emptying a row marks it as typed as well. An index outside the list changes nothing.
    setUrlText: (index, text) =>
      setUrlRows((rows) => rows.map((row, i) => (i === index ? { ...row, text, typed: true } : row))),
    addUrlField: () => setUrlRows((rows) => [...rows, newRow('')]),
    // The form keeps at least one row: removing the last one only empties its text, leaving its
    // key and `typed` flag. With ['a.com', 'b.com'], index 0 leaves 'b.com', and a second call
    // with 0 leaves one empty row.
    removeUrlField: (index) =>
      setUrlRows((rows) =>
        rows.length === 1 ? [{ ...rows[0], text: '' }] : rows.filter((_, i) => i !== index),
      ),
    collectUrls: () => collectUrls(rowsRef.current),
    firstUrl: () => firstUrlOf(rowsRef.current),
    tryAutofillUrlsFromIssuer,
    showIssuerQuickPick: async (setIssuer) => {
      // The sheet answers with a position, which has meaning only for the list it showed. Holding
      // on to that list keeps the position right even if the suggestions change while the sheet is
      // open.
      const captured = suggestionsRef.current;
      const index = await AppBottomSheet.show<number>(
        (close) => <IssuerQuickPick suggestions={captured} choose={close} />,
        { maxHeight: window.innerHeight * 0.7 },
      );
      // No index means no pick was made. If the form has gone meanwhile, neither the issuer nor
      // the rows may be touched.
      if (!mounted.current || index === undefined || index < 0 || index >= captured.length) return;
      setIssuer(captured[index].name);
      // The name is passed on directly, so the fill does not depend on the caller having rendered
      // the new issuer yet.
      tryAutofillUrlsFromIssuer(captured[index].name);
    },
  };
}

/** The form's block of autofill URL rows, with its add button and, from two rows on, a bin per row. */
export function UrlsSection({ form }: { form: IssuerUrlForm }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // Matches the rule in `removeUrlField`: a single row cannot be removed, so it gets no bin.
  const removable = form.urlRows.length >= 2;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LinkIcon sx={{ fontSize: 18, color: colors.textSecondaryColor }} />
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 500, color: colors.textPrimaryColor }}>
          {texts.caption}
        </Typography>
        <AppButton
          variant="secondary"
          icon={<AddIcon sx={{ fontSize: 16 }} />}
          label={texts.add}
          onPress={form.addUrlField}
          height={30}
          fontSize={13}
          paddingX={10}
          radius={8}
        />
      </Box>
      {form.urlRows.map((row, index) => (
        <CustomInput
          key={row.key}
          value={row.text}
          hintText={texts.hint}
          label={`${texts.caption} ${index + 1}`}
          onChanged={(text) => form.setUrlText(index, text)}
          rightWidget={
            removable ? (
              <IconButton
                size="small"
                aria-label={`${texts.remove} ${index + 1}`}
                onClick={() => form.removeUrlField(index)}
              >
                <DeleteOutlineIcon sx={{ fontSize: 20 }} />
              </IconButton>
            ) : undefined
          }
        />
      ))}
    </Box>
  );
}

/**
 * The sheet's content: it reports the position of the tapped suggestion through `choose` and
 * leaves the rest to the hook. The suggestion names serve as React keys, so they must differ from
 * one another.
 */
function IssuerQuickPick({
  suggestions,
  choose,
}: {
  suggestions: readonly IssuerSuggestion[];
  choose: (index?: number) => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // The same share of the height as the sheet is opened with; at 800 px the list takes up to 560
  // px and scrolls beyond that.
  const maxHeight = useScreenHeight() * 0.7;
  // Also what the user sees on opening the sheet before the suggestions have loaded, since the
  // sheet keeps the list it was opened with.
  if (suggestions.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', py: 4, color: colors.textSecondaryColor }}>
        {texts.noIssuers}
      </Typography>
    );
  }
  return (
    <Box role="list" sx={{ overflowY: 'auto', maxHeight }}>
      {suggestions.map((suggestion, index) => (
        <Box key={suggestion.name} role="listitem">
          {index > 0 && <Divider />}
          <ButtonBase
            onClick={() => choose(index)}
            sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1.25 }}
          >
            <Typography sx={{ fontWeight: 500, color: colors.textPrimaryColor }}>
              {suggestion.name}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.textSecondaryColor }}>
              <LanguageIcon sx={{ fontSize: 14 }} />
              <Typography noWrap sx={{ fontSize: 12 }}>
                {suggestion.url}
              </Typography>
            </Box>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}
