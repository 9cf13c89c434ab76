import { useEffect, useMemo, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { colorExtras, useAppColors } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import {
  type EntryIconResolution,
  type EntryIconResolver,
} from '../../services/icons/entry-icon-resolver.ts';
import { type IconLibraryService } from '../../services/icons/icon-library-service.ts';
import { sniffedImageBytes } from '../../services/media/image-bytes.ts';
import { EntityImageIcon, IconPicture, IconTile } from './entity-image-icon.tsx';
import { EntityInitialIcon } from './entity-initial-icon.tsx';
import { imageDataUrl } from './image-data-url.ts';
import { useService } from '../../ui/services-environment.tsx';
import {
  CustomIconContentServiceKey,
  EntryIconResolverKey,
  IconLibraryServiceKey,
} from '../../ui/service-keys.ts';

export interface EntryIconProps {
  readonly resolution: EntryIconResolution;
  readonly size: number;
  readonly radius: number;
  readonly iconSize: number;
  readonly fontSize: number;
  /** The tile and letter colours, for an icon on a coloured face; the icon tint and accent by default. */
  readonly colors?: { readonly background: string; readonly foreground: string };
}

interface OwnIcon {
  readonly sha256: string;
  readonly bytes: Uint8Array;
}

/** The tile colour every entry icon is drawn on. */
export function useIconTileColor(): string {
  return cssColor(colorExtras(useTheme()).iconTint);
}

/** The tile and letter colours an icon is drawn in. */
interface IconPaint {
  readonly tile: string;
  readonly accent: string;
}

/**
 * An entry's icon: its own icon once its bytes are at hand, else its library icon, else its
 * letter. Own icons seen before come from memory in the first frame; one stored later (by a sync
 * or an import) appears when the own-icon store says it changed. Only an entry with an own icon
 * keeps the state and the store's listener that needs: lists draw dozens of the others a second.
 */
function EntryIconView(props: EntryIconProps) {
  const defaultTile = useIconTileColor();
  const defaultAccent = useAppColors().iconAccent;
  const paint: IconPaint = {
    tile: props.colors?.background ?? defaultTile,
    accent: props.colors?.foreground ?? defaultAccent,
  };
  return props.resolution.customRef === null ? (
    libraryOrLetter(props, paint)
  ) : (
    <OwnEntryIcon {...props} paint={paint} sha256={props.resolution.customRef.sha256} />
  );
}

function OwnEntryIcon(props: EntryIconProps & { paint: IconPaint; sha256: string }) {
  const { resolution, size, radius, paint, sha256: wanted } = props;
  const service = useService(CustomIconContentServiceKey);
  const [held, setHeld] = useState<OwnIcon | null>(() => {
    const cached = service.peek(wanted);
    return cached === null ? null : { sha256: wanted, bytes: cached };
  });
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  const generation = useRef(0);
  const [reloads, setReloads] = useState(0);
  const heldRef = useRef(held);
  heldRef.current = held;
  const wantedRef = useRef(wanted);
  wantedRef.current = wanted;

  useEffect(() => {
    const onStored = () => {
      if (heldRef.current?.sha256 !== wantedRef.current) setReloads((n) => n + 1);
    };
    service.changeCount.addListener(onStored);
    return () => service.changeCount.removeListener(onStored);
  }, [service]);

  useEffect(() => {
    const g = ++generation.current;
    let live = true;
    const cached = service.peek(wanted);
    if (cached !== null) {
      setHeld((current) => (current?.bytes === cached ? current : { sha256: wanted, bytes: cached }));
      return;
    }
    // The same icon keeps its bytes on screen while they are read again; another's go at once.
    if (heldRef.current !== null && heldRef.current.sha256 !== wanted) setHeld(null);
    void service
      .load(wanted)
      .catch(() => null)
      .then((bytes) => {
        if (!live || generation.current !== g) return;
        setHeld(bytes === null ? null : { sha256: wanted, bytes });
      });
    return () => {
      live = false;
    };
  }, [service, wanted, reloads]);

  const own = held !== null && held.sha256 === wanted && held.bytes !== broken ? held : null;
  const url = useMemo(() => (own === null ? null : imageDataUrl(sniffedImageBytes(own.bytes))), [own]);
  if (own === null || url === null) return libraryOrLetter(props, paint);
  return (
    <IconTile size={size} radius={radius} background={paint.tile}>
      <IconPicture url={url} name={resolution.displayName} fit="cover" onError={() => setBroken(own.bytes)} />
    </IconTile>
  );
}

/** The library icon the entry matched, else the letter tile. */
function libraryOrLetter(
  { resolution, size, radius, iconSize, fontSize }: EntryIconProps,
  { tile, accent }: IconPaint,
) {
  const shared = {
    name: resolution.displayName,
    background: tile,
    foreground: accent,
    size,
    radius,
    fontSize,
  };
  return resolution.descriptor !== null ? (
    <EntityImageIcon {...shared} descriptor={resolution.descriptor} iconSize={iconSize} />
  ) : (
    <EntityInitialIcon {...shared} />
  );
}

interface Resolved {
  readonly library: readonly unknown[];
  readonly resolution: EntryIconResolution;
}

// Entries are immutable: an entry's icon is worked out from its addresses once per library
// version, not each time a list draws its card anew.
const resolvedByItem = new WeakMap<object, Resolved>();

function resolutionOf(
  entry: VaultEntry,
  library: IconLibraryService,
  resolver: EntryIconResolver,
): EntryIconResolution {
  const all = library.all;
  const known = resolvedByItem.get(entry.item);
  if (known !== undefined && known.library === all) return known.resolution;
  const resolution = resolver.resolve(entry);
  resolvedByItem.set(entry.item, { library: all, resolution });
  return resolution;
}

/** An entry's icon as the lists show it: resolved from the entry, icon and letter sized from `size`. */
function ForEntry({
  entry,
  size,
  radius,
  iconSize,
  fontSize,
  colors,
}: {
  entry: VaultEntry;
  size: number;
  radius: number;
  iconSize?: number;
  fontSize?: number;
  colors?: EntryIconProps['colors'];
}) {
  const library = useService(IconLibraryServiceKey);
  const resolver = useService(EntryIconResolverKey);
  const resolution = resolutionOf(entry, library, resolver);
  return (
    <EntryIconView
      resolution={resolution}
      size={size}
      radius={radius}
      iconSize={iconSize ?? size * 0.5}
      fontSize={fontSize ?? size * 0.4}
      colors={colors}
    />
  );
}

export const EntryIcon = Object.assign(EntryIconView, { ForEntry });
