import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-write.ts';
import { HostPreferences, PREFERENCES_FILE } from './preferences.ts';

// The real atomic write, counted.
vi.mock('./atomic-write.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./atomic-write.ts')>();
  return { ...real, writeFileAtomic: vi.fn(real.writeFileAtomic) };
});

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnvale-preferences-'));
  vi.mocked(writeFileAtomic).mockClear();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('HostPreferences', () => {
  it('is settled only once every change asked for has been written', async () => {
    const preferences = new HostPreferences(dir);
    void preferences.set('stage', { type: 'int', value: 3 });
    await nextTurn();
    void preferences.set('version', { type: 'string', value: '1.2.0' });
    await preferences.settled();
    expect(JSON.parse(await readFile(join(dir, PREFERENCES_FILE), 'utf8'))).toEqual({
      stage: { type: 'int', value: 3 },
      version: { type: 'string', value: '1.2.0' },
    });
  });

  it('saves a change that arrives while a save is still reading the file with that save', async () => {
    const preferences = new HostPreferences(dir);
    await preferences.set('kept', { type: 'bool', value: true });
    vi.mocked(writeFileAtomic).mockClear();
    const first = preferences.set('stage', { type: 'int', value: 3 });
    // The first save has started reading the file when the second change comes in.
    await nextTurn();
    const second = preferences.set('version', { type: 'string', value: '1.2.0' });
    await Promise.all([first, second]);
    expect(writeFileAtomic).toHaveBeenCalledTimes(1);
    expect(JSON.parse(await readFile(join(dir, PREFERENCES_FILE), 'utf8'))).toEqual({
      kept: { type: 'bool', value: true },
      stage: { type: 'int', value: 3 },
      version: { type: 'string', value: '1.2.0' },
    });
  });

  it('saves a change that arrives while a save writes in a save of its own, after it', async () => {
    const preferences = new HostPreferences(dir);
    let release = () => {};
    const writing = new Promise<void>((resolve) => (release = resolve));
    vi.mocked(writeFileAtomic).mockImplementationOnce(async (...args) => {
      await writing;
      const real = await vi.importActual<typeof import('./atomic-write.ts')>('./atomic-write.ts');
      return real.writeFileAtomic(...args);
    });
    const first = preferences.set('stage', { type: 'int', value: 2 });
    await vi.waitFor(() => expect(writeFileAtomic).toHaveBeenCalledTimes(1));
    const second = preferences.remove('stage');
    release();
    await Promise.all([first, second]);
    expect(writeFileAtomic).toHaveBeenCalledTimes(2);
    expect(await preferences.all()).toEqual({});
  });
});
