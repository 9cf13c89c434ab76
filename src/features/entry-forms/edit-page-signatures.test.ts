import { AttachmentRecord } from '../../models/attachment-record.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  attachmentsSignature,
  customFieldsSignature,
  imagesSignature,
  tagsSignature,
} from './edit-page-signatures.ts';

const attachment = (attachmentId: string) =>
  new AttachmentRecord({
    attachmentId,
    fileId: 'f',
    sha256: 's',
    size: 1,
    fileName: 'a.txt',
    contentType: 'text/plain',
    displayOrder: 0,
    createdAt: 0,
  });
const image = (imageKey: string, fileId: string, label = '') =>
  new VaultImage({
    imageKey,
    fileId,
    sha256: 's',
    size: 1,
    contentType: 'image/png',
    label,
    createdAt: DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }),
  });
const editor = (rows: Record<string, string>[]) => ({ collect: () => rows });

describe('edit page signatures', () => {
  it('ignore the order of tags but not of attachments, and leave the page its own list', () => {
    const picked = ['work', 'Bank', 'ábc'];
    expect(tagsSignature(picked)).toBe(tagsSignature(['ábc', 'work', 'Bank']));
    expect(tagsSignature(picked)).toBe('Bank,work,ábc');
    expect(picked).toEqual(['work', 'Bank', 'ábc']);
    expect(attachmentsSignature([attachment('att_1'), attachment('att_2')])).toBe('att_1,att_2');
    expect(attachmentsSignature([attachment('att_2'), attachment('att_1')])).not.toBe('att_1,att_2');
  });

  it('write an empty photo slot as an empty part', () => {
    expect(imagesSignature([image('front', 'f1', 'Front'), null, image('back', 'f2')])).toBe(
      'front=f1:Front,,back=f2:',
    );
  });

  it('count a custom field by label, value and kind, and only once it has a value', () => {
    const base = customFieldsSignature(editor([{ label: 'PIN', value: '1234', type: 'text' }]));
    expect(base).toBe('PIN|1234|text');
    // The editor leaves out rows without a value, so an empty new row is no change.
    expect(customFieldsSignature(editor([{ label: 'PIN', value: '1234', type: 'text', id: 'x' }]))).toBe(
      base,
    );
    expect(customFieldsSignature(editor([{ label: 'PIN', value: '1234', type: 'password' }]))).not.toBe(base);
    expect(customFieldsSignature(editor([]))).toBe('');
  });
});
