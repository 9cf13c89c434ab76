/*
 * Checks that a body holder passes a change of the sync on to its own watchers only while its view
 * is shown, and that disposing it removes its listener from the sync.
 */
import { describe, expect, it } from 'vitest';
import {
  ScriptedBackupView,
  scriptedBackupDeps,
  scriptedSync,
} from '../../../test/support/backup-scripted-view.ts';
import { BackupBodyHolder } from './backup-body-holder.ts';

describe('the backup body holder', () => {
  it('tells its watchers of a change of the sync while shown only, and stops listening once disposed', () => {
    const listeners = new Set<() => void>();
    const sync = {
      ...scriptedSync(async () => {
        throw new Error('no sync here');
      }),
      addListener: (listener: () => void) => void listeners.add(listener),
      removeListener: (listener: () => void) => void listeners.delete(listener),
    };
    const view = new ScriptedBackupView();
    const holder = new BackupBodyHolder(scriptedBackupDeps({ sync }), view);
    let notices = 0;
    holder.addListener(() => (notices += 1));

    // Called by hand in place of a sync, each registered listener should reach the holder's
    // watcher, so one round raises `notices` to 1.
    for (const listener of listeners) listener();
    expect(notices).toBe(1);
    view.shown = false;
    for (const listener of listeners) listener();
    expect(notices).toBe(1);

    holder.dispose();
    expect(listeners.size).toBe(0);
  });
});
