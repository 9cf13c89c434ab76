/*
 * Checks that the smaller stored records survive the trip from model to bytes and back, and that
 * their byte layout stays fixed. The sample models at the top are turned into records, encoded,
 * decoded and compared with the sample. Other tests build raw records by hand, with fields left
 * out or holding unknown values, to pin the defaults that a conversion falls back to. The samples
 * are shared between tests, so a test that needs another value makes a copy instead of changing
 * one.
 */
import {
  decodeStored,
  encodeStored,
  rawStoredRecord,
  storedFieldIndexes,
} from '../../../../../test/support/stored-record-codec.ts';
import { BackupHistory } from '../../../../models/backup-history.ts';
import { FieldTemplate } from '../../../../models/field-template.ts';
import { Folder } from '../../../../models/folder.ts';
import { RemoteConfig } from '../../../../models/remote-config.ts';
import { Tag } from '../../../../models/tag.ts';
import { TagSuggestionFeedback } from '../../../../models/tag-suggestion-feedback.ts';
import { UserProfile } from '../../../../models/user-profile.ts';
import { hexEncode } from '../../../../utils/bytes.ts';
import { DateTime } from '../../../../utils/date-time.ts';
import { VeskBackupHistory } from './vesk-backup-history.ts';
import { VeskCertificateImage } from './vesk-certificate-image.ts';
import { VeskFieldTemplate } from './vesk-field-template.ts';
import { VeskFolder } from './vesk-folder.ts';
import { VeskRemoteConfig } from './vesk-remote-config.ts';
import { VeskTag } from './vesk-tag.ts';
import { VeskTagSuggestionFeedback } from './vesk-tag-suggestion-feedback.ts';
import { VeskUserProfile } from './vesk-user-profile.ts';

/**
 * At the epoch the time bytes are all zero, which keeps the expected hex of the field template
 * easy to read.
 */
const epoch = DateTime.utc(1970);
/**
 * Has 789 milliseconds, and the next time has 123, so a codec that cut times to whole seconds
 * would fail the equality checks.
 */
const created = DateTime.utc(2024, 2, 3, 4, 5, 6, 789);
const updated = DateTime.fromMillisecondsSinceEpoch(1_717_000_000_123);

const tag = new Tag({
  id: 't',
  name: 'Work',
  color: '#112233',
  type: 'system',
  createdAt: created,
  updatedAt: updated,
  usageCount: 4,
});
/**
 * The count of 12 is here to be lost: the folder test expects 0 after the round trip.
 */
const folder = new Folder({
  id: 'f',
  name: 'Bank',
  color: '#445566',
  iconName: 'bank',
  createdAt: created,
  updatedAt: updated,
  usageCount: 12,
});
const template = new FieldTemplate({ id: 'a', label: 'b', type: 'text', createdAt: epoch, updatedAt: epoch });
const profile = new UserProfile({
  id: 'u',
  nickname: 'Me',
  avatar: 'default',
  lockTimeoutSeconds: 300,
  lastActiveTime: updated,
  createdAt: created,
  updatedAt: updated,
});
/**
 * Type and status both sit at position 2 of their enumerations, so falling back to the first
 * position would show up as a difference.
 */
const history = new BackupHistory({
  id: 'h',
  type: 'manualDelete',
  status: 'partial',
  time: created,
  itemCount: 5,
  fileSize: 2048,
  errorMessage: 'partly',
  deviceId: 'current',
  revision: 9,
  tagCount: 2,
  folderCount: 1,
  syncMode: 'custom',
  remotePath: 'https://dav.example.org/vault',
});
const config = new RemoteConfig({
  account: 'me@example.org',
  userId: 42,
  token: 'tok',
  refreshToken: 'ref',
  tokenExpiry: updated,
  syncEnabled: true,
  webdavSyncMode: 'custom',
  webdavProtocolMode: 'enhanced',
  webdavServerUrl: 'https://dav.example.org',
  webdavCustomPath: '/v',
  webdavUsername: 'dav',
  webdavPassword: 'secret',
  autoBackupEnabled: true,
  autoBackupIntervalDays: 7,
  lastBackupTime: created,
  remoteBackupTotalSizeBytes: 1000,
  cachedSyncDekWrappedBase64: 'd3JhcA==',
  pendingRotationSecretEncrypted: 'p',
  pendingRotationSecretExpiresAt: updated,
  syncSecretFingerprint: 's',
  vaultKeyFingerprint: 'v',
  createdAt: created,
  updatedAt: updated,
});
const feedback = new TagSuggestionFeedback({
  tagId: 't',
  tagName: 'Work',
  reason: 'domain',
  type: 'rejected',
  timestamp: created,
  passwordName: 'Mail',
  passwordUrl: 'https://mail.example.org',
});

describe('other stored records', () => {
  // Each row gives a name, the record, its type id, its field count, the conversion back to the
  // model and the model expected from it.
  it.each([
    ['tag', VeskTag.fromTag(tag), 10, 7, (r: never) => (r as VeskTag).toTag(), tag],
    [
      'field template',
      VeskFieldTemplate.fromFieldTemplate(template),
      15,
      5,
      (r: never) => (r as VeskFieldTemplate).toFieldTemplate(),
      template,
    ],
    [
      'user profile',
      VeskUserProfile.fromUserProfile(profile),
      4,
      7,
      (r: never) => (r as VeskUserProfile).toUserProfile(),
      profile,
    ],
    [
      'backup history',
      VeskBackupHistory.fromBackupHistory(history),
      5,
      13,
      (r: never) => (r as VeskBackupHistory).toBackupHistory(),
      history,
    ],
    [
      'remote configuration',
      VeskRemoteConfig.fromRemoteConfig(config),
      6,
      23,
      (r: never) => (r as VeskRemoteConfig).toRemoteConfig(),
      config,
    ],
  ])(
    'a %s comes back equal under its type id and field count',
    (_kind, record, typeId, count, back, value) => {
      const bytes = encodeStored(record);
      // The first byte is the type id plus 32, the second the number of fields: a tag, with type
      // id 10 and 7 fields, starts with 42 and 7.
      expect([bytes[0], bytes[1]]).toEqual([typeId + 32, count]);
      // The rows hold different record types, and the cast to never is what lets one call fit the
      // function of each row. For the tag, equality includes its usage count of 4, which is
      // stored, unlike that of a folder.
      expect(back(decodeStored(bytes) as never)).toEqual(value);
    },
  );

  // The start 2f05 is 15 + 32 = 47 and 5 fields. After it each field begins with its index; a text
  // then has a type byte, a four-byte length with the low byte first, and its characters, so
  // 04000000 74657874 is the four letters of "text".
  it('writes a field template byte for byte', () => {
    expect(hexEncode(encodeStored(VeskFieldTemplate.fromFieldTemplate(template)))).toBe(
      '2f05' +
        '00040100000061' +
        '01040100000062' +
        '02040400000074657874' +
        '0312000000000000000001' +
        '0412000000000000000001',
    );
  });

  it('does not store a folder usage count', () => {
    const back = (decodeStored(encodeStored(VeskFolder.fromFolder(folder))) as VeskFolder).toFolder();
    expect(back).toEqual(folder.copyWith({ usageCount: 0 }));
  });

  // The positions are part of the stored format: reordering an enumeration would change the
  // meaning of records already written.
  it('stores enumerations by position and skips the free index of the remote configuration', () => {
    const backupRecord = VeskBackupHistory.fromBackupHistory(history);
    expect([backupRecord.type, backupRecord.status]).toEqual([2, 2]);
    const configRecord = VeskRemoteConfig.fromRemoteConfig(config);
    expect([configRecord.webdavSyncMode, configRecord.webdavProtocolMode]).toEqual([1, 1]);
    // Looks at the encoded bytes and not at the record object, since only they show which indexes
    // were really used.
    expect(storedFieldIndexes(encodeStored(configRecord))).not.toContain(19);
    // With "partial" at position 2, a status of 3 is out of range. The record itself can be built
    // with it; the error comes only on conversion to the model.
    const outOfRange = new VeskBackupHistory({ ...backupRecord, status: 3 });
    expect(() => outOfRange.toBackupHistory()).toThrow(RangeError);
  });

  it('reads older or odd records with their defaults', () => {
    // Holds six of the seven tag fields and an unknown type: "robot" turns into "user", and the
    // absent usage count into 0.
    const oddTag = decodeStored(
      rawStoredRecord(10, [
        [0, 't'],
        [1, 'n'],
        [2, '#000000'],
        [3, 'robot'],
        [4, created],
        [5, updated],
      ]),
    ) as VeskTag;
    expect([oddTag.toTag().type, oddTag.toTag().usageCount]).toEqual(['user', 0]);

    // Takes the timeout as a list of zero or one field, so that an empty list leaves index 3 out
    // of the record altogether.
    const profileFields = (timeout: [number, unknown][]) =>
      (
        decodeStored(
          rawStoredRecord(4, [[0, 'u'], [1, 'n'], [2, 'a'], ...timeout, [5, created]]),
        ) as VeskUserProfile
      ).toUserProfile().lockTimeoutSeconds;
    // The value -1 is kept as it is, while another negative such as -5 is replaced by 60, the same
    // value that a missing field gives.
    expect([profileFields([[3, -5]]), profileFields([[3, -1]]), profileFields([])]).toEqual([60, -1, 60]);

    // Only the two times are present, so every other setting has to come from a default.
    const bareConfig = (
      decodeStored(
        rawStoredRecord(6, [
          [12, created],
          [13, updated],
        ]),
      ) as VeskRemoteConfig
    ).toRemoteConfig();
    expect([bareConfig.syncEnabled, bareConfig.autoBackupEnabled, bareConfig.autoBackupIntervalDays]).toEqual(
      [false, false, 3],
    );

    // An unknown template type does not fail the read; it falls back to "text".
    const template = decodeStored(
      rawStoredRecord(15, [
        [0, 'a'],
        [1, 'b'],
        [2, 'fax'],
        [3, epoch],
        [4, epoch],
      ]),
    ) as VeskFieldTemplate;
    expect(template.toFieldTemplate().type).toBe('text');
  });

  it('gives every conversion of one feedback its own record id', () => {
    const first = VeskTagSuggestionFeedback.fromFeedback(feedback);
    const second = VeskTagSuggestionFeedback.fromFeedback(feedback);
    expect(first.id).not.toBe(second.id);
    // With the ids blanked both records must match, so nothing but the id may vary from one
    // conversion to the next.
    expect({ ...first, id: '' }).toEqual({ ...second, id: '' });
    const back = decodeStored(encodeStored(first)) as VeskTagSuggestionFeedback;
    // The id belongs to the record alone: it must not turn up in the feedback converted back.
    expect(back.toFeedback()).toEqual(feedback);
    // An unknown type reads as "accepted".
    expect(new VeskTagSuggestionFeedback({ ...first, type: 'maybe' }).toFeedback().type).toBe('accepted');
  });

  it('reads a legacy document photo with its display order cut to an integer', () => {
    // The order 1.9 must come out as 1; rounding to the nearest integer would give 2.
    const fields = [
      [0, 'i'],
      [1, 'd1'],
      [2, 'front'],
      [3, '/old/photo.jpg'],
      [4, '正面'],
      [5, 1.9],
      [6, created],
    ] as const;
    const image = decodeStored(rawStoredRecord(2, fields)) as VeskCertificateImage;
    expect(image.toMap()).toEqual({
      id: 'i',
      certificate_id: 'd1',
      image_key: 'front',
      image_path: '/old/photo.jpg',
      label: '正面',
      display_order: 1,
      created_at: created.toIso8601String(),
    });
    // Once read, the old record must also pass through the current writer without a change.
    expect(decodeStored(encodeStored(image))).toEqual(image);
  });
});
