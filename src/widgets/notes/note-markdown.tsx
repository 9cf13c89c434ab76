import {
  Children,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import BrokenImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { afterPaint } from '../../ui/after-paint.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { isRemoteNoteImage, noteImageHost } from '../../features/entry-actions/note-link.ts';
import { mayNestTooDeep, remarkNoteText } from './note-markdown-tree.ts';

const TEXTS = {
  zh: { failed: '图片加载失败', load: '加载图片', from: (host: string) => `来自 ${host}`, loading: '加载中' },
  en: {
    failed: 'Image failed to load',
    load: 'Load image',
    from: (host: string) => `From ${host}`,
    loading: 'Loading',
  },
};

/** The remote pictures of the open note: one fetched before, or fetched now; none once the note closed. */
export interface NoteImages {
  loaded(address: string): string | null;
  load(address: string): Promise<string | null>;
}

const REMARK_PLUGINS = [remarkGfm, remarkNoteText];
/** Link targets and image addresses reach the page's own checks as written. */
const keepAddress = (address: string) => address;
const MONOSPACE = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * A note's body as Markdown: links go to `onTapLink`, remote images load from `images` only when
 * asked. A note nested deeper than the page draws is shown as its text.
 *
 * The body is parsed once per text, after the page's frame is laid out and before it is painted,
 * not while it renders: a render of a long note that is started again (a holder told of a change
 * meanwhile) would parse it again each time.
 */
export function NoteMarkdown({
  text,
  onTapLink,
  images,
  sx,
}: {
  text: string;
  onTapLink: (target: string | undefined) => void;
  images: NoteImages;
  /** Type sizes and colours of a layout that draws notes in its own style, over the phone's. */
  sx?: SxProps<Theme>;
}) {
  const colors = useAppColors();
  const muted = alpha(colors.textSecondaryColor, 0.08);
  const tapLink = useRef(onTapLink);
  useEffect(() => {
    tapLink.current = onTapLink;
  });
  const { iconAccent } = colors;
  const components = useMemo<Components>(
    () => ({
      a: ({ href, children }) => (
        <Box
          component="a"
          role="link"
          tabIndex={0}
          onClick={() => tapLink.current(href)}
          onKeyDown={(event: React.KeyboardEvent) => {
            if (event.key === 'Enter') tapLink.current(href);
          }}
          sx={{ color: iconAccent, cursor: 'pointer', textDecoration: 'underline' }}
        >
          {children}
        </Box>
      ),
      img: ({ src, alt }) => (
        <NoteImage address={typeof src === 'string' ? src : ''} alt={alt ?? ''} images={images} />
      ),
      tbody: ({ children }) => <TableRows>{children}</TableRows>,
    }),
    [iconAccent, images],
  );
  const [drawn, setDrawn] = useState<DrawnNote | null>(null);
  const current = drawn !== null && drawn.text === text && drawn.components === components;
  useLayoutEffect(() => {
    if (!current) setDrawn({ text, components, body: noteBody(text, components) });
  }, [current, text, components]);
  return (
    <Box
      sx={[
        {
          fontSize: 15,
          lineHeight: 1.6,
          color: colors.textPrimaryColor,
          userSelect: 'text',
          overflowWrap: 'anywhere',
          '& > :first-of-type': { mt: 0 },
          '& > :last-child': { mb: 0 },
          '& h1': { fontSize: 22, fontWeight: 700, my: 1.5 },
          '& h2': { fontSize: 19, fontWeight: 700, my: 1.25 },
          '& h3, & h4, & h5, & h6': { fontSize: 17, fontWeight: 600, my: 1 },
          '& p': { my: 1 },
          '& code': {
            fontFamily: MONOSPACE,
            fontSize: 13,
            bgcolor: muted,
            border: `1px solid ${colors.borderColor}`,
            borderRadius: '4px',
            px: 0.5,
          },
          '& pre': {
            bgcolor: muted,
            border: `1px solid ${colors.borderColor}`,
            borderRadius: '8px',
            p: 1.5,
            overflowX: 'auto',
          },
          '& pre code': { border: 0, bgcolor: 'transparent', p: 0 },
          '& blockquote': {
            m: 0,
            my: 1,
            pl: 1.5,
            borderLeft: `3px solid ${colors.iconAccent}`,
            color: colors.textSecondaryColor,
          },
          '& table': { borderCollapse: 'collapse', display: 'block', overflowX: 'auto' },
          // A cell breaks between words only: a table wider than the page scrolls sideways.
          '& th, & td': { border: `1px solid ${colors.borderColor}`, px: 1, py: 0.5, overflowWrap: 'normal' },
          '& ul, & ol': { pl: 3 },
          '& .note-text': { whiteSpace: 'pre-wrap', my: 0 },
        },
        ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {current ? drawn.body : null}
    </Box>
  );
}

interface DrawnNote {
  readonly text: string;
  readonly components: Components;
  readonly body: ReactNode;
}

function noteBody(text: string, components: Components): ReactNode {
  if (mayNestTooDeep(text)) return <p className="note-text">{text}</p>;
  return Markdown({ remarkPlugins: REMARK_PLUGINS, components, urlTransform: keepAddress, children: text });
}

/** Rows a long table shows in the first frame of its page; the others follow once it is painted. */
const FIRST_ROWS = 60;

/**
 * A table's body, drawn in two goes when it is long: its first rows with the page, the rest right
 * after that frame is painted, in a render that leaves the page answering meanwhile.
 */
function TableRows({ children }: { children?: ReactNode }) {
  const rows = Children.toArray(children);
  const [all, setAll] = useState(rows.length <= FIRST_ROWS);
  useEffect(() => {
    if (all) return;
    return afterPaint(() => startTransition(() => setAll(true)));
  }, [all]);
  return <tbody>{all ? rows : rows.slice(0, FIRST_ROWS)}</tbody>;
}

type ImageState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'fetched' | 'shown'; readonly url: string };

/**
 * An image of a note. Nothing is fetched until the user asks: a fetch would tell the image's
 * host that the note was opened, and from where. Only https addresses are fetched, by the native
 * side without a referrer or cookies, and shown from memory; every other address shows the
 * failure placeholder at once.
 */
function NoteImage({ address, alt, images }: { address: string; alt: string; images: NoteImages }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const mounted = useMounted();
  const [state, setState] = useState<ImageState>(() => {
    if (!isRemoteNoteImage(address)) return { kind: 'failed' };
    const url = images.loaded(address);
    return url === null ? { kind: 'waiting' } : { kind: 'fetched', url };
  });
  const load = async () => {
    setState({ kind: 'loading' });
    let url: string | null;
    try {
      url = await images.load(address);
    } catch {
      url = null;
    }
    if (mounted.current) setState(url === null ? { kind: 'failed' } : { kind: 'fetched', url });
  };
  const box = (children: ReactNode) => (
    <Box
      component="span"
      className="note-image-box"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        my: 1,
        minHeight: 96,
        p: 1.5,
        borderRadius: '8px',
        border: `1px solid ${colors.borderColor}`,
        color: colors.textSecondaryColor,
      }}
    >
      {children}
    </Box>
  );
  if (state.kind === 'failed')
    return box(
      <>
        <BrokenImageOutlinedIcon aria-hidden />
        <Typography component="span" sx={{ fontSize: 13 }}>
          {texts.failed}
        </Typography>
      </>,
    );
  if (state.kind === 'waiting')
    return box(
      <>
        <ImageOutlinedIcon aria-hidden />
        <ButtonBase
          onClick={() => void load()}
          sx={{ fontSize: 14, color: colors.link, fontFamily: 'inherit', px: 1, py: 0.5 }}
        >
          {texts.load}
        </ButtonBase>
        <Typography component="span" sx={{ fontSize: 12, overflowWrap: 'anywhere' }}>
          {texts.from(noteImageHost(address))}
        </Typography>
      </>,
    );
  // Fetched, the picture still has to decode: the progress box stays until it has.
  const decoding = state.kind !== 'shown';
  const url = state.kind === 'loading' ? null : state.url;
  return (
    <>
      {decoding && box(<CircularProgress size={20} aria-label={texts.loading} />)}
      {url !== null && (
        <Box
          component="img"
          src={url}
          alt={alt}
          onLoad={() => setState({ kind: 'shown', url })}
          onError={() => setState({ kind: 'failed' })}
          sx={{
            display: decoding ? 'none' : 'block',
            maxWidth: '100%',
            height: 'auto',
            objectFit: 'contain',
            borderRadius: '8px',
            my: 1,
          }}
        />
      )}
    </>
  );
}
