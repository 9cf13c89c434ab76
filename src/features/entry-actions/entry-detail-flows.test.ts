/*
 * Plays the delete and favourite flows against a scripted view that records questions, writes,
 * leaving and toasts in one list. Each case compares the whole list, so a missing, extra or
 * misplaced step fails it. The script sets the user's answer, the step during which the view goes
 * away, and whether leaving still permits a toast.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteEntryFlow,
  flipFavoriteFlow,
  type EntryDetailViewPort,
  type FavoriteFlipTexts,
} from './entry-detail-flows.ts';

/**
 * A detail view played by a script: the question takes `answer`, the view is shown until a step
 * named in `goneAt` has run, and everything the view saw is recorded in order.
 */
function scriptedView({
  answer = true,
  goneAt = null,
  leaveTells = true,
}: {
  answer?: boolean;
  /**
   * The step during which the view goes away; null keeps it shown throughout.
   */
  goneAt?: 'question' | 'write' | null;
  /**
   * What `leaveDeleted` answers, that is, whether the deletion may still be told.
   */
  leaveTells?: boolean;
}) {
  const seen: string[] = [];
  // Shared by the view and the write, so that either can hide the view; `isShown` reads it afresh
  // on each call.
  let shown = true;
  const view: EntryDetailViewPort = {
    isShown: () => shown,
    confirm: (question) => {
      seen.push(`ask ${question.title}${question.danger === true ? ' (danger)' : ''}`);
      // Hidden before the answer arrives, so a flow that trusted a yes without asking `isShown`
      // again would go on to write.
      if (goneAt === 'question') shown = false;
      return Promise.resolve(answer);
    },
    leaveDeleted: () => {
      // The two entries tell whether the view was still there when the flow asked it to leave.
      seen.push(shown ? 'leave' : 'leave (gone)');
      return leaveTells;
    },
    info: (text) => void seen.push(`info ${text}`),
    success: (text) => void seen.push(`success ${text}`),
    fail: (text) => void seen.push(`fail ${text}`),
  };
  // Makes the write a flow is given: an `Error` rejects, any other result resolves. A resolved
  // false is thus a refused delete, or in the favourite flow a mark now removed.
  const write =
    <T>(result: T | Error) =>
    () => {
      // Recorded when the write is called, so it appears even if the write then fails.
      seen.push('write');
      if (goneAt === 'write') shown = false;
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    };
  return { view, seen, write };
}

const DELETE_TEXTS = {
  title: 'Delete?',
  body: 'Delete "A"?',
  confirmLabel: 'Delete',
  cancelLabel: 'Cancel',
  deleted: 'Deleted',
  failed: 'Delete failed',
};

describe('deleteEntryFlow', () => {
  // Rows that end at the question pass `deleted: true`, yet no `write` entry may appear. With the
  // view gone during the write, the result decides: false stays quiet because `isShown` is false,
  // while true still calls `leaveDeleted`, whose answer alone permits the success toast.
  it.each([
    {
      name: 'asks, deletes, leaves the view, then tells',
      script: {},
      deleted: true,
      seen: ['ask Delete? (danger)', 'write', 'leave', 'success Deleted'],
    },
    {
      name: 'deletes nothing when the user declines',
      script: { answer: false },
      deleted: true,
      seen: ['ask Delete? (danger)'],
    },
    {
      name: 'deletes nothing once the view went during the question',
      script: { goneAt: 'question' as const },
      deleted: true,
      seen: ['ask Delete? (danger)'],
    },
    {
      name: 'tells a refused delete and stays',
      script: {},
      deleted: false,
      seen: ['ask Delete? (danger)', 'write', 'fail Delete failed'],
    },
    {
      name: 'keeps a refused delete quiet once the view is gone',
      script: { goneAt: 'write' as const },
      deleted: false,
      seen: ['ask Delete? (danger)', 'write'],
    },
    {
      name: 'leaves the deleted entry even when its view went meanwhile, as the port decides',
      script: { goneAt: 'write' as const },
      deleted: true,
      seen: ['ask Delete? (danger)', 'write', 'leave (gone)', 'success Deleted'],
    },
    {
      name: 'tells nothing where leaving could not be done',
      script: { leaveTells: false },
      deleted: true,
      seen: ['ask Delete? (danger)', 'write', 'leave'],
    },
  ])('$name', async ({ script, deleted, seen: expected }) => {
    const { view, seen, write } = scriptedView(script);
    await deleteEntryFlow(view, DELETE_TEXTS, write(deleted));
    expect(seen).toEqual(expected);
  });
});

describe('flipFavoriteFlow', () => {
  // The annotation keeps `tone` to its allowed values but also makes `marked` optional, hence the
  // `!` where a row spreads it.
  const told: FavoriteFlipTexts = {
    failed: 'Could not update',
    marked: { tone: 'info', added: 'Added', removed: 'Removed' },
  };
  // `result` is the mark after the flip, so false leads to `removed` and is no failure; only an
  // `Error` takes the failure path.
  it.each([
    { name: 'tells the new mark', texts: told, result: true, seen: ['write', 'info Added'] },
    { name: 'tells an unmarked entry', texts: told, result: false, seen: ['write', 'info Removed'] },
    {
      name: 'tells the mark in the tone the view asks for',
      texts: { ...told, marked: { ...told.marked!, tone: 'success' as const } },
      result: true,
      seen: ['write', 'success Added'],
    },
    {
      name: 'leaves the mark to the star where no text is given',
      texts: { failed: 'Could not update' },
      result: true,
      seen: ['write'],
    },
    {
      name: 'tells nothing into a view that went',
      texts: told,
      result: true,
      gone: true,
      seen: ['write'],
    },
    {
      name: 'hands a failed write over and tells it',
      texts: told,
      result: new Error('disk full'),
      seen: ['write', 'logged disk full', 'fail Could not update'],
    },
    {
      name: 'hands a failed write over but tells nothing once the view went',
      texts: told,
      result: new Error('disk full'),
      gone: true,
      seen: ['write', 'logged disk full'],
    },
  ])('$name', async ({ texts, result, gone, seen: expected }) => {
    // This flow asks no question, so the write is the only step during which its view can go.
    const { view, seen, write } = scriptedView({ goneAt: gone === true ? 'write' : null });
    // The failure handler records into the same list, which proves that it runs before the toast
    // and also when the view is gone.
    await flipFavoriteFlow(view, texts, write(result), (error) =>
      seen.push(`logged ${(error as Error).message}`),
    );
    expect(seen).toEqual(expected);
  });
});
