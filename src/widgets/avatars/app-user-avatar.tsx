/*
 * Draws an avatar frame and fills it with a picture that is resolved asynchronously. The avatar
 * value is classified by avatarSource, and usePicture then turns the address or path into a blob
 * address through the shared pictures service. Until that arrives, or when it fails, the frame
 * shows the placeholder text or the person icon. Blob addresses of hosted pictures belong to the
 * service and outlive the avatar, while the one made for a stored file belongs to the hook, which
 * must revoke it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import { useColorExtras } from '../../config/theme/app-theme-colors.ts';
import type { UserProfile } from '../../models/user-profile.ts';
import { avatarSource } from './avatar-pictures.ts';
import { useService } from '../../ui/services-environment.tsx';
import { AvatarPicturesKey } from '../../ui/service-keys.ts';

export interface AppUserAvatarProps {
  readonly profile?: UserProfile | null;
  /** Takes precedence over the profile's avatar. */
  readonly avatarUrl?: string | null;
  readonly size: number;
  readonly shape?: 'circle' | 'rectangle';
  readonly borderRadius?: number;
  /** The user's initials, say; shown instead of the person icon when there is no picture. */
  readonly placeholderText?: string | null;
  readonly showBorder?: boolean;
  readonly backgroundColor?: string;
  /** Placed on the lower right corner, not clipped. */
  readonly badge?: ReactNode;
}

/**
 * The user's picture: a hosted image (as a thumbnail of the avatar's size), a file of the app's
 * documents, or a placeholder when there is none or it cannot be shown.
 */
export function AppUserAvatar({
  profile,
  avatarUrl,
  size,
  shape = 'circle',
  borderRadius = 8,
  placeholderText,
  showBorder = false,
  backgroundColor,
  badge,
}: AppUserAvatarProps) {
  const extras = useColorExtras();
  // Passing null as avatarUrl does not force the placeholder: it falls through to the profile's
  // avatar.
  const source = avatarUrl ?? profile?.avatar ?? null;
  const picture = usePicture(source, size);
  // Holds the address that failed to load rather than a flag, so a different picture gets its own
  // attempt without a reset.
  const [broken, setBroken] = useState<string | null>(null);
  const shown = picture !== null && broken !== picture ? picture : null;

  const frame = (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        borderRadius: shape === 'circle' ? '50%' : `${borderRadius}px`,
        bgcolor: backgroundColor ?? extras.avatarBackground,
        border: showBorder ? `1.5px solid ${extras.avatarBorder}` : undefined,
        color: extras.placeholder,
      }}
    >
      {shown !== null ? (
        <Box
          component="img"
          src={shown}
          alt=""
          onError={() => setBroken(shown)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : placeholderText ? (
        <Box component="span" sx={{ fontSize: size * 0.42, fontWeight: 600, lineHeight: 1 }}>
          {placeholderText}
        </Box>
      ) : (
        <PersonOutlined aria-hidden sx={{ fontSize: size * 0.53 }} />
      )}
    </Box>
  );
  if (badge === undefined) return frame;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      {frame}
      <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}>{badge}</Box>
    </Box>
  );
}

/** The address to show for the avatar's source, or null for the placeholder. */
function usePicture(value: string | null, size: number): string | null {
  const pictures = useService(AvatarPicturesKey);
  const source = avatarSource(value, size, globalThis.devicePixelRatio || 1);
  const kind = source.kind;
  // A plain string for the effect to depend on; source is a new object on every render and would
  // restart the loading each time.
  const key = source.kind === 'hosted' ? source.address : source.kind === 'file' ? source.path : null;
  // The key is kept beside the url so that a result loaded for an earlier source is not shown for
  // the present one.
  const [shown, setShown] = useState<{ key: string; url: string | null } | null>(null);
  useEffect(() => {
    if (key === null) return;
    let current = true;
    if (kind === 'hosted') {
      // No state is needed here, because the hook's return value reads the kept picture directly.
      if (pictures.hostedLoaded(key) !== null) return;
      void pictures.hosted(key).then((url) => {
        if (current) setShown({ key, url });
      });
      return () => {
        current = false;
      };
    }
    // Covers both orders of events: if the read ends first, the cleanup revokes url; if the
    // cleanup runs first, url is still null and the late result is revoked in the callback.
    let url: string | null = null;
    void pictures.blobUrl(key).then((made) => {
      url = made;
      if (current) setShown({ key, url: made });
      else if (made !== null) URL.revokeObjectURL(made);
    });
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [pictures, kind, key]);
  if (key === null) return null;
  // Asking the service first lets a hosted picture fetched earlier appear on the very first
  // render, before the effect has run.
  return (kind === 'hosted' ? pictures.hostedLoaded(key) : null) ?? (shown?.key === key ? shown.url : null);
}
