/*
 * Checks when a change feed notifies its subscribers and what a notice holds, using a helper that
 * collects the notices in order. The one test keeps a single feed throughout, so the expected
 * counts build on each other.
 */
import { describe, expect, it } from 'vitest';
import { VaultChangeFeed, type VaultChanges } from './vault-changes.ts';

function recorded(feed: VaultChangeFeed): VaultChanges[] {
  const notices: VaultChanges[] = [];
  feed.subscribe((changes) => notices.push(changes));
  return notices;
}

describe('VaultChangeFeed', () => {
  it('announces a single write at once, and a batch as one notice when it ends, failed or not', async () => {
    const feed = new VaultChangeFeed();
    const notices = recorded(feed);
    feed.record('logins', 'a', 'put');
    expect(notices.map((n) => [n.kinds, [...n.of('logins').put]])).toEqual([[['logins'], ['a']]]);

    await feed.batch(async () => {
      feed.record('logins', 'b', 'put');
      // An inner batch sends nothing of its own; its change joins the outer notice.
      await feed.batch(async () => feed.record('folders', 'f', 'removed'));
      feed.record('logins', 'b', 'removed');
      feed.record('logins', 'c', 'removed');
      // The last record for an id wins: c ends as put, b as removed.
      feed.record('logins', 'c', 'put');
      expect(notices).toHaveLength(1);
    });
    const batch = notices[1];
    expect([...batch.of('logins').put, '|', ...batch.of('logins').removed]).toEqual(['c', '|', 'b']);
    expect([...batch.of('folders').removed]).toEqual(['f']);
    expect(batch.has('tags')).toBe(false);

    await expect(
      feed.batch(async () => {
        feed.record('tags', 't', 'put');
        throw new Error('merge failed');
      }),
    ).rejects.toThrow('merge failed');
    // The write made before the failure is still announced.
    expect(notices).toHaveLength(3);
    await feed.batch(async () => {});
    expect(notices).toHaveLength(3);
  });
});
