import type { RefObject } from 'react';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';
import { type AppToasts } from '../toast/app-toast.tsx';
import { checkNoteLink, openOutsideApp } from '../../features/entry-actions/note-link.ts';

/** What a note's page says about a tapped link, in the active language. */
export interface NoteLinkTexts {
  readonly invalidLink: string;
  readonly unsupportedLink: string;
  readonly openLink: string;
  readonly ok: string;
  readonly cancel: string;
  readonly cannotOpen: string;
}

/**
 * A tapped link of a note: refused unless it is an http or https address with a host, then opened
 * outside the app only once the user said yes to the address shown. A refusal of the browser is
 * logged under `failureLog` and told while the page is `shown`.
 */
export async function tapNoteLink(
  toasts: AppToasts,
  address: string | undefined,
  texts: NoteLinkTexts,
  shown: Readonly<RefObject<boolean>>,
  failureLog: string,
): Promise<void> {
  const check = checkNoteLink(address);
  if (check.kind !== 'open') {
    toasts.fail(check.kind === 'invalid' ? texts.invalidLink : texts.unsupportedLink);
    return;
  }
  const confirmed = await AppAlertDialog.show({
    title: texts.openLink,
    body: check.url,
    confirmLabel: texts.ok,
    cancelLabel: texts.cancel,
  });
  if (!confirmed || !shown.current) return;
  try {
    openOutsideApp(check.url);
  } catch (error) {
    Logger.error(failureLog, { module: 'SecureNote', error, stackTrace: stackOf(error) });
    if (shown.current) toasts.fail(texts.cannotOpen);
  }
}
