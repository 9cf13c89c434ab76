import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { VaultImage } from '../../../models/vault-image.ts';
import { usePhotoAddress } from '../../../widgets/picker/use-photo-address.ts';

/**
 * A stored photo inside a form's photo slot, decrypted into memory and cropped to cover the slot;
 * a broken-image mark when its file cannot be read.
 */
export function DesktopFormPhotoThumb({ image, label }: { image: VaultImage; label: string }) {
  const colors = useAppColors();
  const { state, setFailed } = usePhotoAddress(image);
  if (state.kind === 'shown') return <Box component="img" src={state.url} alt={label} onError={setFailed} />;
  return (
    <Box
      role="img"
      aria-label={label}
      aria-busy={state.kind === 'pending'}
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {state.kind === 'pending' ? (
        <CircularProgress size={18} />
      ) : (
        <BrokenImageOutlinedIcon aria-hidden sx={{ fontSize: 22, color: colors.textDisabledColor }} />
      )}
    </Box>
  );
}
