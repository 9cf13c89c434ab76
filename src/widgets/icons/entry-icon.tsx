import { useEffect, useMemo, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { colorExtras, useAppColors } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { CustomIconContentService } from '../../services/icons/custom-icon-content-service.ts';
import { EntryIconResolver, type EntryIconResolution } from '../../services/icons/entry-icon-resolver.ts';
import { sniffedImageBytes } from '../../services/media/image-bytes.ts';
import { EntityImageIcon, IconPicture, IconTile } from './entity-image-icon.tsx';
import { EntityLeadingIcon } from './entity-initial-icon.tsx';
import { imageDataUrl } from './image-data-url.ts';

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

/**
 * An entry's icon: its own icon once its bytes are at hand, else its library icon, else its
 * letter. Own icons seen before come from memory in the first frame; one stored later (by a sync
 * or an import) appears when the own-icon store says it changed.
 */
function EntryIconView({ resolution, size, radius, iconSize, fontSize, colors }: EntryIconProps) {
  const defaultTile = useIconTileColor();
  const defaultAccent = useAppColors().iconAccent;
  const tile = colors?.background ?? defaultTile;
  const accent = colors?.foreground ?? defaultAccent;
  const service = useMemo(() => CustomIconContentService.instance, []);
  const wanted = resolution.customRef?.sha256 ?? null;
  const [held, setHeld] = useState<OwnIcon | null>(() => {
    const cached = wanted === null ? null : service.peek(wanted);
    return wanted === null || cached === null ? null : { sha256: wanted, bytes: cached };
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
      const sha = wantedRef.current;
      if (sha !== null && heldRef.current?.sha256 !== sha) setReloads((n) => n + 1);
    };
    service.changeCount.addListener(onStored);
    return () => service.changeCount.removeListener(onStored);
  }, [service]);

  useEffect(() => {
    const g = ++generation.current;
    let live = true;
    if (wanted === null) {
      setHeld(null);
      return;
    }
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
  if (own !== null && url !== null)
    return (
      <IconTile size={size} radius={radius} background={tile}>
        <IconPicture
          url={url}
          name={resolution.displayName}
          fit="cover"
          onError={() => setBroken(own.bytes)}
        />
      </IconTile>
    );
  if (resolution.descriptor !== null)
    return (
      <EntityImageIcon
        name={resolution.displayName}
        descriptor={resolution.descriptor}
        background={tile}
        foreground={accent}
        size={size}
        radius={radius}
        iconSize={iconSize}
        fontSize={fontSize}
      />
    );
  return (
    <EntityLeadingIcon
      name={resolution.displayName}
      background={tile}
      foreground={accent}
      size={size}
      radius={radius}
      fontSize={fontSize}
    />
  );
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
  const resolution = useMemo(() => EntryIconResolver.instance.resolve(entry), [entry]);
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
