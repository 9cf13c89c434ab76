/*
 * Draws Markdown text as React elements, after a remark plugin has turned written HTML into text
 * nodes and newlines into breaks. Links and images go to components of its own, which get their
 * addresses unaltered: a tap on a link is handed to the caller, and an image starts as a
 * placeholder or as a picture the store already holds. An image moves from waiting through loading
 * and fetched to shown, or to failed, and its address is checked before a fetch can be asked for.
 */
import { useState, type ReactNode } from 'react';
import BrokenImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import type { NoteImageStore } from './note-image-store.ts';
import { isRemoteNoteImage, noteImageHost } from './note-link.ts';

const TEXTS = {
  zh: { failed: '图片加载失败', load: '加载图片', from: (host: string) => `来自 ${host}`, loading: '加载中' },
  en: {
    failed: 'Image failed to load',
    load: 'Load image',
    from: (host: string) => `From ${host}`,
    loading: 'Loading',
  },
};

/** The part of a Markdown tree this page changes. */
interface MarkdownNode {
  type: string;
  value?: string;
  children?: MarkdownNode[];
}

/**
 * Children of these nodes are blocks, so bare text put there needs a paragraph around it.
 */
const BLOCK_CONTAINERS = new Set(['root', 'blockquote', 'listItem', 'footnoteDefinition']);

/**
 * Two lines, a and b, become text a, a break, text b; a value without a newline becomes one text
 * node.
 */
function textLines(value: string): MarkdownNode[] {
  return value.split('\n').flatMap((line, index): MarkdownNode[] => {
    const text = { type: 'text', value: line };
    return index === 0 ? [text] : [{ type: 'break' }, text];
  });
}

/**
 * HTML written in a note is shown as the text it is, never as markup; and a single line break
 * inside a paragraph stays a line break, as the note was typed.
 */
function rewrite(parent: MarkdownNode): void {
  if (parent.children === undefined) return;
  parent.children = parent.children.flatMap((child): MarkdownNode[] => {
    // Inside a paragraph the HTML text joins the words around it; as a block of its own, such as a
    // div directly under the root, it gets a paragraph.
    if (child.type === 'html') {
      const lines = textLines(child.value ?? '');
      return BLOCK_CONTAINERS.has(parent.type) ? [{ type: 'paragraph', children: lines }] : lines;
    }
    if (child.type === 'text' && (child.value ?? '').includes('\n')) return textLines(child.value ?? '');
    // Code nodes carry a value but no children, so the recursion returns at once and their
    // newlines stay as typed.
    rewrite(child);
    return [child];
  });
}

/**
 * The returned transformer changes the tree in place and returns nothing, which unified takes as
 * keeping the same tree.
 */
function remarkNoteText() {
  return (tree: MarkdownNode) => rewrite(tree);
}

/**
 * remarkGfm extends the parser, so tables and bare links are already nodes when remarkNoteText
 * walks the tree.
 */
const REMARK_PLUGINS = [remarkGfm, remarkNoteText];
/** Link targets and image addresses reach the page's own checks as written. */
const keepAddress = (address: string) => address;
const MONOSPACE = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/** A note's body as Markdown: links go to `onTapLink`, remote images load from `images` only when asked. */
export function NoteMarkdown({
  text,
  onTapLink,
  images,
}: {
  text: string;
  onTapLink: (target: string | undefined) => void;
  images: NoteImageStore;
}) {
  const colors = useAppColors();
  const muted = alpha(colors.textSecondaryColor, 0.08);
  const components: Components = {
    // Without an href attribute the browser has nowhere to go by itself, so the tap handler alone
    // decides. The role, the tab stop and the Enter key are added by hand because an anchor
    // lacking href has none of them.
    a: ({ href, children }) => (
      <Box
        component="a"
        role="link"
        tabIndex={0}
        onClick={() => onTapLink(href)}
        onKeyDown={(event: React.KeyboardEvent) => {
          if (event.key === 'Enter') onTapLink(href);
        }}
        sx={{ color: colors.iconAccent, cursor: 'pointer', textDecoration: 'underline' }}
      >
        {children}
      </Box>
    ),
    img: ({ src, alt }) => (
      <NoteImage address={typeof src === 'string' ? src : ''} alt={alt ?? ''} images={images} />
    ),
  };
  return (
    <Box
      sx={{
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
        '& th, & td': { border: `1px solid ${colors.borderColor}`, px: 1, py: 0.5 },
        '& ul, & ol': { pl: 3 },
      }}
    >
      <Markdown remarkPlugins={REMARK_PLUGINS} components={components} urlTransform={keepAddress}>
        {text}
      </Markdown>
    </Box>
  );
}

/**
 * The url exists just in the two states that have a picture. A failed image offers no button, so
 * this mount cannot ask again.
 */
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
function NoteImage({ address, alt, images }: { address: string; alt: string; images: NoteImageStore }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const mounted = useMounted();
  // A picture the store already holds comes back without a second question, for instance after a
  // remount.
  const [state, setState] = useState<ImageState>(() => {
    if (!isRemoteNoteImage(address)) return { kind: 'failed' };
    const url = images.loaded(address);
    return url === null ? { kind: 'waiting' } : { kind: 'fetched', url };
  });
  const load = async () => {
    // This takes the button away, so a second tap cannot start another fetch.
    setState({ kind: 'loading' });
    let url: string | null;
    try {
      url = await images.load(address);
    } catch {
      // A rejected load ends like a null answer, in the failed state.
      url = null;
    }
    // The note may have been closed while the fetch ran.
    if (mounted.current) setState(url === null ? { kind: 'failed' } : { kind: 'fetched', url });
  };
  // A span, since Markdown puts images inside a paragraph, where a div is not valid HTML.
  const box = (children: ReactNode) => (
    <Box
      component="span"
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
  // Failed and waiting have returned above, so loading is the one state left without a url.
  const url = state.kind === 'loading' ? null : state.url;
  // The img is mounted but hidden while it decodes, because its load event is what moves the state
  // to shown; leaving it out until then would keep the spinner forever. A picture that cannot be
  // decoded fires error and ends in the failed placeholder.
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
