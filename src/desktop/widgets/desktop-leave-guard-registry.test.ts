/*
 * Checks the order in which leave guards are asked, where the walk stops, and that changes to the
 * registry during a walk wait for the next one. The guards log their names, so both the answer and
 * the sequence can be compared.
 */
import { describe, expect, it } from 'vitest';
import { DesktopLeaveGuardRegistry } from './desktop-leave-guard-registry.ts';

describe('DesktopLeaveGuardRegistry.confirmLeave', () => {
  // Guards are registered in key order, so the last key is the newest and is asked first.
  const run = async (answers: Record<string, boolean>) => {
    const registry = new DesktopLeaveGuardRegistry();
    const asked: string[] = [];
    for (const [name, answer] of Object.entries(answers)) {
      registry.add(async () => {
        asked.push(name);
        return answer;
      });
    }
    return { result: await registry.confirmLeave(), asked };
  };

  it.each([
    [{}, true, []],
    [{ older: true, newer: true }, true, ['newer', 'older']],
    [{ older: true, newer: false }, false, ['newer']],
    [{ older: false, newer: true }, false, ['newer', 'older']],
  ])('guards %j answer %s after asking %j', async (answers, result, asked) => {
    expect(await run(answers)).toEqual({ result, asked });
  });

  it('walks the guards as they stood when it began', async () => {
    const registry = new DesktopLeaveGuardRegistry();
    const asked: string[] = [];
    const late = async () => {
      asked.push('late');
      return false;
    };
    const older = async () => {
      asked.push('older');
      return true;
    };
    registry.add(older);
    registry.add(async () => {
      asked.push('newer');
      // Both changes happen mid-walk, yet the older guard is still asked and the late one is not,
      // because the walk runs over a copy.
      registry.add(late);
      registry.remove(older);
      return true;
    });
    expect(await registry.confirmLeave()).toBe(true);
    expect(asked).toEqual(['newer', 'older']);
    // The second walk sees the changes: the late guard is now the newest and refuses at once.
    expect(await registry.confirmLeave()).toBe(false);
  });
});
