import type { PasswordItem } from '../src/models/password-item.ts';
import { createDataMergeFixture } from '../test/support/data-merge-fixture.ts';
import { time } from './bench-kit.ts';

/** The floor's write of pulled logins: the password repository of a fresh vault taking them one by one. */
export async function repositoryWritesSame(logins: readonly PasswordItem[]): Promise<number> {
  const vault = await createDataMergeFixture();
  try {
    return await time(async () => {
      for (const item of logins) await vault.real.passwords.insertFromRemote(item);
    });
  } finally {
    await vault.cleanup();
  }
}
