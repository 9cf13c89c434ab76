import { BACKUP_TEXTS } from '../../../../features/backup/backup-texts.ts';
import { CustomConfigForm, type CustomConfigCheck } from './custom-config-bottom-sheet.tsx';
import type { CustomConfigResult } from '../../../../features/backup/custom-config-form.ts';
import type { AppLocale } from '../../../../ui/locale.tsx';
import type { DesktopDialogPlace } from '../../../../widgets/dialogs/desktop-dialog-route.tsx';
import { showDesktopFormDrawer } from '../../../../widgets/dialogs/desktop-form-drawer.tsx';

export const WEBDAV_CONFIG_DRAWER_WIDTH = 360;

/**
 * The own WebDAV server's settings in the wide layout's right-edge drawer: the phone sheet's form
 * and checks. Answers them once `validate` found the server working; none when dismissed.
 */
export async function showWebdavConfigDrawer(
  place: DesktopDialogPlace,
  locale: AppLocale,
  initial: Partial<CustomConfigResult>,
  validate: CustomConfigCheck,
): Promise<CustomConfigResult | null> {
  const result = await showDesktopFormDrawer<CustomConfigResult>(place, {
    title: BACKUP_TEXTS[locale].webdavServer,
    width: WEBDAV_CONFIG_DRAWER_WIDTH,
    build: (close) => <CustomConfigForm initial={initial} onValidate={validate} done={close} />,
  });
  return result ?? null;
}
