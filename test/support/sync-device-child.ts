// One device in a process of its own, in the time zone its parent started it in (TZ), over the
// data folder and the own server given as its arguments (data folder, device id, JSON of the
// server's address, account and root). It reads one command per line on stdin, a JSON object,
// and answers each with one JSON line: what a user does on the device (a login saved through the
// login form's edit session and the login holder, a manual sync, which the login holder follows
// through the merge's notice, as in the app) and what the device then holds.
import { createInterface } from 'node:readline';
import type { PasswordItem } from '../../src/models/password-item.ts';
import { EntryEditSession } from '../../src/pages/entry_edit/entry-edit-session.ts';
import {
  buildLogin,
  firstProblem,
  type PasswordFormValues,
} from '../../src/features/entry-forms/login-form-model.ts';
import { VeskRecycleBinRepository } from '../../src/repositories/vesk/vesk-recycle-bin-repository.ts';
import { LocalListSortSettingsStore } from '../../src/services/settings/local-list-sort-settings-store.ts';
import { ContentWriteSession } from '../../src/services/storage/content-write-session.ts';
import { EntitySyncPayload } from '../../src/services/sync/entity-sync-payload.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import { IdGenerator } from '../../src/utils/id-generator.ts';
import { faultyCalls } from './call-faults.ts';
import type { DataMergeFixture } from './data-merge-fixture.ts';
import type { EntryHolderFixture } from './entry-holder-fixture.ts';
import { ANSWER, type DeviceCommand } from './sync-device-process.ts';
import { openSyncDeviceOfArguments } from './sync-device-folders.ts';
import { createVaultHolders } from './vault-holders-fixture.ts';

/** The device's own repositories, as the holders of the app reach them. */
function holderFixtureOver(vault: DataMergeFixture): EntryHolderFixture {
  const { real, vault: storage } = vault;
  return {
    vault: storage,
    tombstones: faultyCalls('tombstones', storage.tombstones),
    sortSettings: faultyCalls('sortSettings', new LocalListSortSettingsStore(storage.settings)),
    passwords: faultyCalls('passwords', real.passwords),
    authenticators: faultyCalls('authenticators', real.authenticators),
    certificates: faultyCalls('certificates', real.certificates),
    passkeys: faultyCalls('passkeys', real.passkeys),
    paymentCards: faultyCalls('paymentCards', real.paymentCards),
    secureNotes: faultyCalls('secureNotes', real.secureNotes),
    sshKeys: faultyCalls('sshKeys', real.sshKeys),
    fieldTemplates: faultyCalls('fieldTemplates', real.fieldTemplates),
    folders: faultyCalls('folders', real.folders),
    tags: faultyCalls('tags', real.tags),
    recycleBin: faultyCalls('recycleBin', new VeskRecycleBinRepository(storage.helper, storage.content)),
    cleanup: async () => {},
  };
}

const { device } = await openSyncDeviceOfArguments(process.argv.slice(2));
// The device's clock runs as the wall clock does, which both processes share.
const clock = device.vault.vault.clock;
const holders = createVaultHolders(holderFixtureOver(device.vault));
await holders.initAll();

function formValuesOf(login: PasswordItem): PasswordFormValues {
  return {
    name: login.name,
    username: login.username,
    email: login.email ?? '',
    password: login.password,
    urls: login.urls,
    note: login.note ?? '',
    iconName: login.iconName,
  };
}

/** Saves the login form as the login page does: adding when `editing` is none. */
async function saveLoginForm(editing: PasswordItem | null, values: PasswordFormValues): Promise<string> {
  const session = new EntryEditSession(
    {
      content: new ContentWriteSession(device.vault.vault.content),
      counts: { tags: holders.tags, folders: holders.folders },
      authenticators: holders.authenticators,
      newId: () => IdGenerator.newId(),
    },
    { editing },
  );
  try {
    const outcome = await session.save(
      {
        module: 'PasswordAddPage',
        logs: {
          writeFailed: '保存密码失败',
          tagCounts: '更新标签使用次数失败',
          folderCounts: '刷新文件夹统计失败',
        },
        validate: () => firstProblem(values),
        prepare: () => holders.passwords.init(),
        build: (fields) => buildLogin({ values, fields, editing }),
        write: (login) =>
          editing ? holders.passwords.updatePassword(login) : holders.passwords.addPassword(login),
      },
      () => DateTime.now(clock),
    );
    if (outcome.kind !== 'saved') throw new Error(`the login form did not save: ${outcome.kind}`);
    return outcome.record.id;
  } finally {
    await session.close();
  }
}

async function run(command: DeviceCommand): Promise<unknown> {
  clock.set(Date.now() * 1000);
  switch (command.op) {
    case 'addLogin':
      return { id: await saveLoginForm(null, command.values) };
    case 'editLogin': {
      const shown = holders.passwords.getPasswordById(command.id);
      if (shown === null) throw new Error(`the device lists no login ${command.id}`);
      await saveLoginForm(shown, { ...formValuesOf(shown), ...command.changes });
      return {};
    }
    case 'sync': {
      const result = await device.sync();
      await holders.passwords.changesFollowed();
      return result;
    }
    case 'storedLogin': {
      const stored = await device.vault.real.passwords.getById(command.id);
      return stored === null ? null : EntitySyncPayload.password(stored);
    }
  }
}

for await (const line of createInterface({ input: process.stdin })) {
  const command = JSON.parse(line) as DeviceCommand | { op: 'close' };
  if (command.op === 'close') break;
  try {
    process.stdout.write(`${ANSWER}${JSON.stringify({ ok: true, value: await run(command) })}\n`);
  } catch (error) {
    process.stdout.write(`${ANSWER}${JSON.stringify({ ok: false, error: String(error) })}\n`);
  }
}
await device.close();
process.exit(0);
