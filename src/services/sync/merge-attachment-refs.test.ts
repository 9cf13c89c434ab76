/*
 * Exercises the merge of attachment registrations and the completion of image identities from a
 * registry. One set of local owners, built once from sample entries, serves every merge case, so a
 * change to a sample entry can shift several expectations. Merge results are compared by
 * registration key, and by file id where two registrations compete for a slot. The completion
 * cases build their own registries and expect null, not an empty or equal list, when nothing
 * changes.
 */
import { imageOf, shaOf, fileIdOf } from '../../../test/support/sync-document-samples.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { BackupItems } from './backup-data.ts';
import {
  fillImageIdentitiesFromRegistry,
  localContentOwners,
  mergeAttachmentRefs,
} from './merge-attachment-refs.ts';
import { registrationKey } from './remote-repair-view.ts';

/**
 * The number n drives file id, SHA, size and time together, so two registrations with different n
 * name different content even in the same slot.
 */
const info = (ownerType: string, ownerId: string, imageKey: string, n = 1) =>
  new AttachmentInfo({
    fileId: fileIdOf(n),
    ownerType,
    ownerId,
    imageKey,
    sha256: shaOf(n),
    size: 50 + n,
    createdAt: 1_700_000_000 + n,
  });

/**
 * The two cards differ in whether an image list exists: only an absent list lets a remote "front"
 * or "back" survive.
 */
const cardWithoutImages = samples.card('c1');
const cardWithImages = new PaymentCardItem({ ...samples.card('c2'), images: [imageOf('front', 2)] });
const documentWithUnknown = new CertificateItem({
  ...samples.document('d1'),
  images: [imageOf('page1', null)],
});
const owners = localContentOwners(
  BackupItems.of({
    passwords: [samples.login('p1')],
    certificates: [documentWithUnknown],
    totpItems: [],
    tags: [],
    paymentCards: [cardWithoutImages, cardWithImages],
  }),
);

describe('the registrations to upload', () => {
  it.each<[string, AttachmentInfo, boolean]>([
    ['an attachment a local owner no longer lists', info('password', 'p1', 'att_9'), false],
    ['an image the local document cannot read yet', info('certificate', 'd1', 'page1'), true],
    ['an image the local document dropped', info('certificate', 'd1', 'page2'), false],
    ['a "front" of a card that declares no image list', info('payment_card', 'c1', 'front'), true],
    ['a "side" of a card that declares no image list', info('payment_card', 'c1', 'side'), false],
    ['a "back" of a card whose list left it out', info('payment_card', 'c2', 'back'), false],
    ['an owner type this client does not know', info('wallet_pass', 'c1', 'front'), true],
    ['an owner this device does not hold', info('password', 'p-elsewhere', 'att_1'), true],
    ['an icon of a local login', info('entry_icon', 'password:p1', 'icon'), false],
  ])('%s: kept %s', (_, remote, kept) => {
    // With no local registrations, the outcome rests on the owners alone: the remote one comes
    // back or the list is empty.
    expect(mergeAttachmentRefs([], owners, [remote]).map(registrationKey)).toEqual(
      kept ? [registrationKey(remote)] : [],
    );
  });

  it('keeps the local registration of a slot over the remote one, and sorts by type, owner and key', () => {
    // Given in reverse of the sorted order, so insertion order alone would fail the expectation.
    const local = [info('password', 'p1', 'att_2', 7), info('certificate', 'd1', 'page1', 3)];
    const merged = mergeAttachmentRefs(local, owners, [
      info('password', 'p1', 'att_2', 8),
      info('certificate', 'a0', 'x'),
    ]);
    // The slot att_2 keeps file 7 over the remote 8; a0 is a document not held here, so its
    // registration stays.
    expect(merged.map((m) => `${registrationKey(m)}@${m.fileId}`)).toEqual([
      `certificate|a0|x@${fileIdOf(1)}`,
      `certificate|d1|page1@${fileIdOf(3)}`,
      `password|p1|att_2@${fileIdOf(7)}`,
    ]);
  });
});

describe('image identities from the remote registry', () => {
  const registry = (...infos: AttachmentInfo[]) => new Map(infos.map((i) => [registrationKey(i), i]));

  it('gives a card without an image list its front from the registration', () => {
    const filled = fillImageIdentitiesFromRegistry(
      registry(info('payment_card', 'c1', 'front', 4)),
      null,
      'c1',
      'payment_card',
    );
    // Built with n = 4, hence size 50 + 4 = 54; the content type is the fallback, as no existing
    // image supplies one.
    expect(filled?.map((i) => [i.imageKey, i.fileId, i.sha256, i.size, i.contentType])).toEqual([
      ['front', fileIdOf(4), shaOf(4), 54, 'application/octet-stream'],
    ]);
    // Registrations count seconds and images milliseconds: 1,700,000,004 × 1000.
    expect(filled?.[0]?.createdAt.millisecondsSinceEpoch).toBe(1_700_000_004_000);
  });

  it('completes an image without a SHA, keeping its label, unless the registration names another file', () => {
    // Only the SHA is blank; the file id stays, and it decides whether a registration may complete
    // the image.
    const incomplete = imageOf('page1', 5).copyWith({ sha256: '' });
    const same = fillImageIdentitiesFromRegistry(
      registry(info('certificate', 'd1', 'page1', 5)),
      [incomplete],
      'd1',
      'certificate',
    );
    expect(same?.map((i) => [i.sha256, i.label])).toEqual([[shaOf(5), 'label page1']]);
    expect(
      fillImageIdentitiesFromRegistry(
        registry(info('certificate', 'd1', 'page1', 6)),
        [incomplete],
        'd1',
        'certificate',
      ),
    ).toBeNull();
  });

  it('changes nothing where every image is complete or nothing is registered', () => {
    expect(
      fillImageIdentitiesFromRegistry(
        registry(info('certificate', 'd1', 'page1')),
        [imageOf('page1', 1)],
        'd1',
        'certificate',
      ),
    ).toBeNull();
    expect(fillImageIdentitiesFromRegistry(registry(), null, 'c1', 'payment_card')).toBeNull();
    // A "front" is registered, yet only cards take images from the registry without a list.
    expect(
      fillImageIdentitiesFromRegistry(
        registry(info('certificate', 'd1', 'front')),
        null,
        'd1',
        'certificate',
      ),
    ).toBeNull();
  });
});
