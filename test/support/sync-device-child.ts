// One device in a process of its own, in the time zone its parent started it in (TZ), over the
// data folder and the own server given as its arguments (data folder, device id, JSON of the
// server's address, account and root). It reads one command per line on stdin, a JSON object,
// and answers each with one JSON line: what a user does on the device (a login saved through the
// login form's edit session and the login holder, files attached on that form, a login or a
// folder with its entries moved to the recycle bin, a login moved into a folder, a manual sync,
// which the holders follow through the merge's notice, as in the app) and what the device then
// holds. The device's clock runs as the wall clock does, unless the parent set it to a moment of
// its own, which it then keeps until set again.
import { createInterface } from 'node:readline';
import type { PasswordItem } from '../../src/models/password-item.ts';
import { EntryEditSession } from '../../src/features/entry-forms/entry-edit-session.ts';
import {
  buildLogin,
  firstProblem,
  type PasswordFormValues,
} from '../../src/features/entry-forms/login-form-model.ts';
import { VeskRecycleBinRepository } from '../../src/repositories/vesk/vesk-recycle-bin-repository.ts';
import { LocalListSortSettingsStore } from '../../src/services/settings/local-list-sort-settings-store.ts';
import { ContentWriteSession } from '../../src/services/storage/content-write-session.ts';
import { EntitySyncPayload } from '../../src/services/sync/entity-sync-payload.ts';
import { createEntryActionsFeature } from '../../src/features/entry-actions/entry-actions-feature.ts';
import { FoldersFlow, type FoldersViewPort } from '../../src/features/folders/folders-flow.ts';
import { FOLDER_TEXTS } from '../../src/features/folders/folders-texts.ts';
import { DeletionCoordinator } from '../../src/providers/deletion-coordinator.ts';
import { AttachmentIntakeService } from '../../src/services/attachments/attachment-intake-service.ts';
import { FilePickerService } from '../../src/services/media/file-picker-service.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import { IdGenerator } from '../../src/utils/id-generator.ts';
import { faultyCalls } from './call-faults.ts';
import type { DataMergeFixture } from './data-merge-fixture.ts';
import type { EntryHolderFixture } from './entry-holder-fixture.ts';
import { ANSWER, type DeviceCommand } from './sync-device-process.ts';
import { openSyncDeviceOfArguments } from './sync-device-folders.ts';
import { RecordingDownloads, ScriptedFileChooser } from './scripted-file-chooser.ts';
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
// The wall clock, which every device process shares, unless the parent set a moment.
const clock = device.vault.vault.clock;
let setAt: number | null = null;
const holders = createVaultHolders(holderFixtureOver(device.vault));
await holders.initAll();
const deletions = new DeletionCoordinator({ ...holders, clock });
const entryActions = createEntryActionsFeature({ holders, deletion: deletions });
// The file chooser the user picks attachments in.
const chooser = new ScriptedFileChooser();
const intake = new AttachmentIntakeService({
  picker: new FilePickerService(chooser, new RecordingDownloads()),
  store: device.vault.vault.content,
});

/** The folder page as the user answers it: entries go with their folder; what it told is kept. */
class FolderPage implements FoldersViewPort {
  told: string[] = [];
  isShown = () => true;
  confirm = async () => true;
  askFolderDelete = async () => 'withItems' as const;
  askFolderBatchDelete = async () => 'withItems' as const;
  info = (text: string) => void this.told.push(text);
  success = (text: string) => void this.told.push(text);
  fail = (text: string) => void this.told.push(text);
  loading = () => {};
  dismissLoading = () => {};
}
const folderPage = new FolderPage();
const folders = new FoldersFlow(
  { holders, folders: holders.folders, deletions, tags: holders.tags },
  folderPage,
  () => ({ ...FOLDER_TEXTS.en, selectFirst: '', deleting: '' }),
);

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

/**
 * Saves the login form as the login page does: adding when `editing` is none, in the folder the
 * user picked, with the files the user attached on the form.
 */
async function saveLoginForm(
  editing: PasswordItem | null,
  values: PasswordFormValues,
  organise: { folderId?: string | null; attach?: readonly { name: string; text: string }[] } = {},
): Promise<string> {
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
    if (organise.folderId !== undefined) session.setFolderId(organise.folderId);
    for (const file of organise.attach ?? []) {
      chooser.willChoose({ name: file.name, type: 'text/plain', bytes: utf8Encode(file.text) });
      const record = await intake.pickAndIntake(session.content);
      if (record === null) throw new Error(`the chooser gave no ${file.name}`);
      session.setAttachments([...session.organise.attachments, record]);
    }
    const outcome = await session.save(
      {
        module: 'PasswordAddPage',
        logs: {
          writeFailed: '保存密码失败',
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

function listedLogin(id: string): PasswordItem {
  const shown = holders.passwords.getPasswordById(id);
  if (shown === null) throw new Error(`the device lists no login ${id}`);
  return shown;
}

async function run(command: DeviceCommand): Promise<unknown> {
  clock.set((setAt ?? Date.now()) * 1000);
  switch (command.op) {
    case 'setClock':
      setAt = command.at;
      return {};
    case 'addLogin':
      return { id: await saveLoginForm(null, command.values, { folderId: command.folderId }) };
    case 'editLogin': {
      const shown = listedLogin(command.id);
      await saveLoginForm(shown, { ...formValuesOf(shown), ...command.changes });
      return {};
    }
    case 'attachFiles': {
      const shown = listedLogin(command.id);
      await saveLoginForm(shown, formValuesOf(shown), { attach: command.files });
      return {};
    }
    case 'deleteLogin':
      return { deleted: await entryActions.passwords.moveToRecycleBin(listedLogin(command.id)) };
    case 'moveLogin':
      await entryActions.passwords.moveToFolder(listedLogin(command.id), command.folderId);
      return {};
    case 'createFolder':
      return { id: (await folders.create(command.name, '#2f6fd0')).id };
    case 'deleteFolder': {
      const folder = holders.folders.getFolderById(command.id);
      if (folder === null) throw new Error(`the device lists no folder ${command.id}`);
      folderPage.told = [];
      await folders.delete(folder);
      return { told: folderPage.told };
    }
    case 'sync': {
      const result = await device.sync();
      await Promise.all([holders.passwords.changesFollowed(), holders.folders.changesFollowed()]);
      return result;
    }
    case 'storedLogin': {
      const stored = await device.vault.real.passwords.getById(command.id);
      return stored === null ? null : EntitySyncPayload.password(stored);
    }
    case 'storedFolder':
      return (await device.vault.real.folders.getById(command.id))?.toJson() ?? null;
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
