import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { IconDescriptor } from '../../models/icon-manifest.ts';
import { useService } from '../../ui/services-environment.tsx';
import type { ImageBytes } from '../../services/media/image-bytes.ts';
import { EntityInitialIcon } from './entity-initial-icon.tsx';
import { parseHexColor } from './icon-colors.ts';
import { imageDataUrl } from './image-data-url.ts';
import { IconLibraryServiceKey } from '../../ui/service-keys.ts';

/** The icon's room inside its tile: this share of the side is left free on every edge. */
const INSET_SHARE = 0.18;

/** A descriptor's bytes are loaded once per key, digest, file and type. */
export function descriptorFingerprint(descriptor: IconDescriptor): string {
  return [descriptor.key, descriptor.sha256, descriptor.file, descriptor.ext].join('|');
}

export interface EntityImageIconProps {
  /** The letter source while the icon loads or when it cannot be had. */
  readonly name: string;
  readonly descriptor: IconDescriptor;
  readonly background: string;
  readonly foreground: string;
  readonly size: number;
  readonly radius: number;
  /** A size hint only: the icon always fills its tile less the inset. */
  readonly iconSize: number;
  readonly fontSize: number;
}

interface Loaded {
  readonly fingerprint: string;
  readonly image: ImageBytes | null;
}

/**
 * One library icon on its tile; the letter tile while it loads or when it cannot be loaded. A
 * drawing with a fill colour is tinted through a CSS mask: every drawn pixel takes the colour,
 * keeping its own alpha.
 */
export function EntityImageIcon({
  name,
  descriptor,
  background,
  foreground,
  size,
  radius,
  fontSize,
}: EntityImageIconProps) {
  const dark = useTheme().palette.mode === 'dark';
  const library = useService(IconLibraryServiceKey);
  const fingerprint = descriptorFingerprint(descriptor);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const generation = useRef(0);
  const latest = useRef(descriptor);
  latest.current = descriptor;

  useEffect(() => {
    const g = ++generation.current;
    let live = true;
    void library
      .loadImage(latest.current)
      .catch(() => null)
      .then((image) => {
        if (live && generation.current === g) setLoaded({ fingerprint, image });
      });
    return () => {
      live = false;
    };
  }, [fingerprint, library]);

  const tile = parseHexColor(dark ? descriptor.bgDark : descriptor.bgLight) ?? background;
  const image = loaded?.fingerprint === fingerprint ? loaded.image : null;
  const url = useMemo(() => (image === null ? null : imageDataUrl(image)), [image]);
  if (url === null || broken === url)
    return (
      <EntityInitialIcon
        name={name}
        background={tile}
        foreground={foreground}
        size={size}
        radius={radius}
        fontSize={fontSize}
      />
    );

  const fill = descriptor.isSvg ? parseHexColor(dark ? descriptor.fillDark : descriptor.fillLight) : null;
  const inset = size * INSET_SHARE;
  return (
    <IconTile size={size} radius={radius} background={tile} inset={inset}>
      {fill !== null ? (
        <Box
          role="img"
          aria-label={name}
          data-tint={fill}
          sx={{
            width: '100%',
            height: '100%',
            bgcolor: fill,
            maskImage: `url("${url}")`,
            WebkitMaskImage: `url("${url}")`,
            maskSize: 'contain',
            WebkitMaskSize: 'contain',
            maskRepeat: 'no-repeat',
            WebkitMaskRepeat: 'no-repeat',
            maskPosition: 'center',
            WebkitMaskPosition: 'center',
          }}
        />
      ) : (
        <IconPicture url={url} name={name} fit="contain" onError={() => setBroken(url)} />
      )}
    </IconTile>
  );
}

/** A picture filling its box, drawn from a data address by the browser's image decoder. */
export function IconPicture({
  url,
  name,
  fit,
  onError,
}: {
  url: string;
  name: string;
  fit: 'cover' | 'contain';
  onError: () => void;
}) {
  return (
    <Box
      component="img"
      src={url}
      alt={name}
      draggable={false}
      onError={onError}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
    />
  );
}

/** The rounded square an icon is drawn on, its content kept `inset` pixels from every edge. */
export function IconTile({
  size,
  radius,
  background,
  inset = 0,
  children,
}: {
  size: number;
  radius: number;
  background: string;
  inset?: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        // Clipped to the rounded corners without being a scroll container of its own.
        overflow: 'clip',
        bgcolor: background,
        p: `${inset}px`,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
