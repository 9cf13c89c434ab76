/*
 * Tests the document form from outside: the page is mounted in a kit with real providers, photo
 * storage and attachments over a temporary vault, filled in by accessible names, saved, and then
 * checked through the certificate holder and the vault's content. The groups cover a new document,
 * editing a stored one, and opening the form by route name. Fixtures are rebuilt before each test,
 * and open has to run before anything is typed or tapped. Tests that check what was stored wait
 * for the 'Saved' or 'Updated' toast first, since saving is asynchronous.
 */
import { ViewedPictures } from '../../widgets/picker/viewed-pictures.ts';
import { framePainted } from '../../../test/support/frame-painted.ts';
import { fileHandOver } from '../../services/media/share-sheet.ts';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useState, type ReactNode } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createAttachmentServices,
  type AttachmentServicesFixture,
} from '../../../test/support/attachment-services-fixture.ts';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import { RecordingDownloads, ScriptedFileChooser } from '../../../test/support/scripted-file-chooser.ts';
import { noisePhoto } from '../../../test/support/test-pictures.ts';
import { createVaultPageFixture, type VaultPageFixture } from '../../../test/support/vault-page-fixture.ts';
import { storePhoto } from '../../../test/support/vault-storage-fixture.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { ImageCompressionService } from '../../services/media/image-compression-service.ts';
import { ImageSaverService } from '../../services/media/image-saver-service.ts';
import { ImageStorageService } from '../../services/media/image-storage-service.ts';
import { LocaleScope, type AppLocale } from '../../ui/locale.tsx';
import { ServicesEnvironment } from '../../ui/services-environment.tsx';
import { utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { DateTime } from '../../utils/date-time.ts';
import { RouteNames } from '../route-names.ts';
import { CertificateAddPage } from './certificate-add-page.tsx';
import { CERTIFICATE_ROUTES } from './certificate-routes.tsx';
import { ViewedPicturesKey, ImageStorageServiceKey } from '../../ui/service-keys.ts';

/**
 * Replaced before each test, so nothing may hold on to one of these across tests. The kit is
 * created by open and not by beforeEach, and is therefore optional.
 */
let fixture: VaultPageFixture;
let scopes: PageScopesFixture;
let chooser: ScriptedFileChooser;
let attachments: AttachmentServicesFixture;
let storage: ImageStorageService;
let kit: KitHarness | undefined;
/**
 * Assigned while SwitchableLocale renders, so it can be called just after open.
 */
let switchLocale: (locale: AppLocale) => void;

beforeEach(async () => {
  fixture = await createVaultPageFixture();
  scopes = await createPageScopes();
  // This chooser answers for photos. Attachments have their own, attachments.chooser, and a test
  // must script the one its button uses.
  chooser = new ScriptedFileChooser();
  attachments = await createAttachmentServices(fixture.entries.vault);
  const { content, fixture: platform } = fixture.entries.vault;
  const compression = new ImageCompressionService(platform.platform.work);
  // The storage writes into the same vault content that the document fixture uses, so a test can
  // read back through it what the page has saved.
  storage = new ImageStorageService({ chooser, compression, store: content, files: platform.platform.files });
  // Every picture gets the same address, so tests recognise an image by its accessible name and
  // not by its source.
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});
// The pages are unmounted first, so that none is still on screen when the scopes and the vault
// beneath it are torn down.
afterEach(async () => {
  kit?.unmount();
  kit = undefined;
  await scopes.cleanup();
  await fixture.cleanup();
});

/** The app's language, switchable while the page is open. */
function SwitchableLocale({ initial, children }: { initial: AppLocale; children: ReactNode }) {
  // The initial value counts just at the first render; afterwards the language changes through
  // switchLocale alone, and the children stay mounted with their state.
  const [locale, setLocale] = useState(initial);
  switchLocale = (next) => act(() => setLocale(next));
  return <LocaleScope locale={locale}>{children}</LocaleScope>;
}

/** The page's first frame is painted: its guard has taken the form as it stands. */
const frame = () => act(() => framePainted());
/**
 * Sets the whole value in one change event, which replaces earlier text instead of adding to it.
 */
const type = (name: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
/**
 * Accepts the button in either language. The anchors demand the full name, so a longer label that
 * merely contains the word does not match.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: /^(Save|保存)$/ }));
/**
 * A function rather than a constant, because the fixture behind it is a new one for each test.
 */
const certificates = () => fixture.holders.certificates;

/**
 * Mounts the kit over a plain 'list' page and pushes the given page. With null nothing is pushed,
 * which leaves the tests of named routes to navigate for themselves.
 */
async function open(page: ReactNode | null, locale: AppLocale = 'en') {
  const holders = fixture.environment
    .provide(CertificateProvider, fixture.holders.certificates)
    .provide(FieldTemplatesProvider, fixture.holders.fieldTemplates);
  const services = attachments
    .provideIn(new ServicesEnvironment(), holders)
    .provide(ImageStorageServiceKey, storage)
    .provide(
      ViewedPicturesKey,
      new ViewedPictures({
        storage,
        saver: new ImageSaverService(new RecordingDownloads()),
        share: fileHandOver({ downloads: new RecordingDownloads() }),
      }),
    );
  const kitScopes = scopes.kit(holders, services);
  kit = mountKit(<p>list</p>, {
    locale,
    holders: kitScopes.holders,
    services,
    routes: CERTIFICATE_ROUTES,
    // The switchable locale wraps the pages themselves, so that a language change reaches a form
    // that is already open.
    around: (pages) => kitScopes.around(<SwitchableLocale initial={locale}>{pages}</SwitchableLocale>),
  });
  const closed = page === null ? null : now(() => kit!.navigator.push(page));
  // The heading shows that the pushed page has rendered; the frame awaited after it lets the guard
  // take its starting values before a test edits them.
  if (page !== null) await screen.findByRole('heading', { level: 1 });
  await frame();
  // Wrapped in an object, because an async function that returned the promise itself would not
  // resolve until the page had closed.
  return { closed };
}

/**
 * The changes are spread last and win over the defaults. They must leave the id alone, since the
 * document is read back as 'd1'.
 */
async function storedDocument(changes: Partial<ConstructorParameters<typeof CertificateItem>[0]> = {}) {
  const document = new CertificateItem({
    id: 'd1',
    type: 'idCard',
    name: 'Ada',
    number: '110101',
    extraInfo: null,
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
    ...changes,
  });
  await certificates().addCertificate(document);
  // Returns the holder's document rather than the one built above, so a test edits what was really
  // stored.
  return certificates().getCertificateById('d1')!;
}

/** Every file of the data directory, read raw. */
async function filesUnder(directory: string): Promise<Buffer[]> {
  const found: Buffer[] = [];
  for (const entry of await readdir(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(await readFile(path));
  }
  return found;
}

describe('CertificateAddPage, a new document', () => {
  it('saves an attached file with the document', async () => {
    const { closed } = await open(<CertificateAddPage />);
    // The file arrives without a type, yet 'application/pdf' is expected in the stored record
    // below, so the type has to be worked out from the file itself.
    attachments.chooser.willChoose({ name: 'residence-permit.pdf', type: '', bytes: utf8Encode('%PDF-1.7') });
    fireEvent.click(screen.getByRole('button', { name: 'Add attachment' }));
    await screen.findByRole('listitem', { name: 'residence-permit.pdf' });
    type('Full name', 'Ada');
    type('Passport number', 'E1');
    save();
    await screen.findByText('Saved');
    await closed;
    const [stored] = certificates().certificates;
    expect(stored.attachments.map((a) => [a.fileName, a.contentType])).toEqual([
      ['residence-permit.pdf', 'application/pdf'],
    ]);
    // The document's list naming the file is not enough; its content must be in the vault too.
    expect(await fixture.entries.vault.content.exists(stored.attachments[0].fileId)).toBe(true);
  });

  it('starts on passport and stores a picked front photo compressed and encrypted', async () => {
    const { closed } = await open(<CertificateAddPage />);
    expect(screen.getByText('Passport')).toBeTruthy();
    // A large picture of noise gives the compression something to shrink: it goes in as PNG and is
    // expected back as a smaller JPEG.
    const raw = await noisePhoto(2400, 1800);
    chooser.willChoose({ name: 'front.png', type: 'image/png', bytes: raw });
    fireEvent.click(screen.getByRole('button', { name: 'Bio page' }));
    await screen.findByRole('img', { name: 'Bio page' });
    type('Full name', 'Ada Lovelace');
    type('Passport number', 'E12345678');
    save();
    await screen.findByText('Saved');
    await closed;

    const [stored] = certificates().certificates;
    expect([stored.type, stored.name, stored.number]).toEqual(['passport', 'Ada Lovelace', 'E12345678']);
    expect(stored.images.map((image) => [image.imageKey, image.label])).toEqual([['front', 'Bio page']]);
    // Read through the storage, which returns the picture in the clear; the search below looks for
    // those same bytes in the raw files.
    const kept = (await storage.readVaultImage(stored.images[0]))!;
    expect(kept.contentType).toBe('image/jpeg');
    expect(kept.bytes.length).toBeLessThan(raw.length);
    // Nothing on disk holds the picture in the clear.
    const probe = Buffer.from(kept.bytes.subarray(kept.bytes.length >> 1, (kept.bytes.length >> 1) + 32));
    // The probe is 32 bytes from the middle of the picture, past the header that other JPEG files
    // may share. Had any file kept the picture unencrypted in one piece, the probe would be found
    // in it.
    const files = await filesUnder(fixture.entries.vault.fixture.dataDir);
    expect(files.some((file) => file.includes(probe))).toBe(false);
  });

  // Each case leaves one required field empty and fills the other, so the message must name the
  // right one.
  it.each([
    ['', 'E1', 'Enter name'],
    ['Ada', '', 'Enter ID number'],
  ])('refuses name %j with number %j: %s', async (name, number, message) => {
    await open(<CertificateAddPage />);
    type('Full name', name);
    type('Passport number', number);
    save();
    await screen.findByText(message);
    // The refusal must come before any write, not just show a message.
    expect(certificates().certificates).toHaveLength(0);
  });

  it('after a write that failed late, keeps the input and the retry stores one document', async () => {
    const { closed } = await open(<CertificateAddPage />);
    type('Full name', 'Ada');
    type('Passport number', 'E1');
    // The record is written, then reading it back fails: the save did not finish. The first read
    // of it is the tag count's, which follows every write; the second is the holder's read-back.
    fixture.entries.certificates.failOn('getById', 2);
    save();
    await screen.findByText('Could not save');
    expect((screen.getByRole('textbox', { name: 'Full name' }) as HTMLInputElement).value).toBe('Ada');
    // Saving again has to wait until the button is enabled, since a click on a disabled button
    // would do nothing.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save' })).not.toHaveProperty('disabled', true),
    );
    save();
    await screen.findByText('Saved');
    await closed;
    // Asks the store itself and not the holder, because a second copy left by the failed attempt
    // might be missing from the holder's list.
    const all = await fixture.entries.certificates.double.getAll();
    expect(all.map((document) => document.name)).toEqual(['Ada']);
    // The holder lists the very id the store has, so the retry ended on one document in both
    // places.
    expect(certificates().certificates.map((document) => document.id)).toEqual([all[0].id]);
  });

  // '所有人' and 'Owner' are the same field under two languages. The form has to keep its value by
  // something other than the visible label, or the switch would empty it.
  it('keeps the type and the typed values when the app language changes', async () => {
    await open(<CertificateAddPage />, 'zh');
    fireEvent.click(screen.getByText('证件类型'));
    fireEvent.click(await screen.findByText('行驶证'));
    // The fields follow the chosen type, so the new type's field is awaited before typing.
    await waitFor(() => expect(screen.getByRole('textbox', { name: '所有人' })).toBeTruthy());
    type('所有人', '张三');
    switchLocale('en');
    expect(await screen.findByText('Vehicle registration')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Owner' }) as HTMLInputElement).value).toBe('张三');
  });

  it('stores a picked date as the local midnight and shows it as a day', async () => {
    await open(<CertificateAddPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Valid until' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Valid until' });
    // The year and month are set before the day, because 29 February exists just in a leap year
    // such as 2024.
    fireEvent.change(within(sheet).getByRole('combobox', { name: 'Year' }), { target: { value: '2024' } });
    fireEvent.change(within(sheet).getByRole('combobox', { name: 'Month' }), { target: { value: '2' } });
    fireEvent.change(within(sheet).getByRole('combobox', { name: 'Day' }), { target: { value: '29' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    await screen.findByText('2024-02-29');
    type('Full name', 'Ada');
    type('Passport number', 'E1');
    save();
    await screen.findByText('Saved');
    // The stored text has no zone suffix, so it means midnight on the local clock. The exact
    // comparison also shows that no other extra field was written.
    expect(certificates().certificates[0].extraInfo).toEqual({ expiryDate: '2024-02-29T00:00:00.000' });
  });
});

describe('CertificateAddPage, editing', () => {
  // '01/05/2030' is not in the form the date picker stores, and 'scan_2019' is a key without a
  // tile on the form. Neither can be edited here, so a save that changes just the name must carry
  // both through.
  it('keeps what it cannot show: an unreadable date and photos without a tile', async () => {
    const { vault } = fixture.entries;
    const front = await storePhoto(vault, 'front picture', 'front');
    const scan = await storePhoto(vault, 'old scan', 'scan_2019');
    const stored = await storedDocument({
      extraInfo: { expiryDate: '01/05/2030' },
      images: [front.image, scan.image],
    });
    await front.session.close();
    await scan.session.close();
    const { closed } = await open(<CertificateAddPage certificate={stored} />);
    expect(screen.getByText('01/05/2030')).toBeTruthy();
    // The type is fixed once a document exists; the row is shown but cannot be pressed.
    expect(screen.getByRole('button', { name: /ID type/ })).toHaveProperty('disabled', true);
    expect(screen.getByText('(cannot change in edit)')).toBeTruthy();
    type('Full name', 'Ada King');
    save();
    await screen.findByText('Updated');
    await closed;

    const saved = certificates().getCertificateById('d1')!;
    expect(saved.name).toBe('Ada King');
    expect(saved.extraInfo).toEqual({ expiryDate: '01/05/2030' });
    // Keys, file ids and order must all be unchanged, including the photo that the form did not
    // show.
    expect(saved.images.map((image) => [image.imageKey, image.fileId])).toEqual([
      ['front', front.image.fileId],
      ['scan_2019', scan.image.fileId],
    ]);
    // The entry in the list could survive while its file was removed, so the content is read as
    // well.
    expect(await storage.readVaultImage(saved.images[1])).not.toBeNull();
  });

  it('shows a photo whose file is gone as missing, and a tap picks its replacement', async () => {
    // A photo listed by the document whose file never reached this device.
    const gone = VaultImage.fromIdentity(ContentIdentity.ofBytes(utf8Encode('elsewhere')), 'front');
    await open(<CertificateAddPage certificate={await storedDocument({ images: [gone] })} />);
    await screen.findByText('Image missing');
    chooser.willChoose({ name: 'new.png', type: 'image/png', bytes: await noisePhoto(40, 30) });
    fireEvent.click(screen.getByRole('button', { name: 'Photo side' }));
    await screen.findByRole('img', { name: 'Photo side' });
    save();
    await screen.findByText('Updated');
    // The replacement takes over the 'front' key of the missing photo, while its file id differs
    // because it is another picture.
    const [image] = certificates().getCertificateById('d1')!.images;
    expect(image.imageKey).toBe('front');
    expect(image.fileId).not.toBe(gone.fileId);
  });
});

describe('the document form by name', () => {
  it('adds a document of the given type into the quick-add folder, with no type row', async () => {
    // Opened without a page, so that the form is built by the route table from its arguments, as
    // it is for callers elsewhere in the app.
    await open(null);
    now(() => void kit!.navigator.pushNamed(RouteNames.certificateEdit, { type: 'idCard', folderId: 'f1' }));
    await screen.findByRole('heading', { name: 'Add ID' });
    // The type came with the route, so the form has no row for choosing one.
    expect(screen.queryByText('ID type')).toBeNull();
    type('Full name', 'Ada');
    type('National ID number', '110101');
    save();
    await screen.findByText('Saved');
    // The folder appears nowhere in the form input, so it can have come just from the route's
    // arguments.
    expect(certificates().certificates.map((d) => [d.type, d.folderId])).toEqual([['idCard', 'f1']]);
  });

  it('edits the document of `id`, and says so when it is gone', async () => {
    // Stored before opening, so that the route finds 'd1' when it looks the id up.
    await storedDocument();
    await open(null);
    now(() => void kit!.navigator.pushNamed(RouteNames.certificateEdit, { id: 'd1' }));
    await screen.findByRole('heading', { name: 'Edit ID' });
    expect((screen.getByRole('textbox', { name: 'Full name' }) as HTMLInputElement).value).toBe('Ada');
    // Pushed on top of the edit form that is still open. An unknown id must lead to a message and
    // not to an empty form, which would look like adding a document.
    now(() => void kit!.navigator.pushNamed(RouteNames.certificateEdit, { id: 'gone' }));
    await screen.findByText('This document no longer exists');
  });
});
