import { NativePendingRecords } from '../../../test/support/native-pending-records.ts';
import { NoNativePendingRecords } from './change-password-pending-service.ts';

describe('ChangePasswordPendingService', () => {
  it('reads records with their defaults and keeps only those that can be acted on', async () => {
    const pending = new NativePendingRecords([
      { id: 'c1', newPassword: 'pw', candidateEntryIds: ['a', 3, '', 'b', null], timestamp: 'soon' },
      { id: 'b1', type: 'bind_context', packageName: 'com.app', webDomain: '', matchedEntryId: 'a' },
      { id: 'c2', newPassword: '' },
      { id: '', newPassword: 'pw' },
      'not a record',
    ]);
    expect(await pending.getAll()).toEqual([
      {
        id: 'c1',
        newPassword: 'pw',
        packageName: '',
        webDomain: null,
        matchedEntryId: null,
        candidateEntryIds: ['a', 'b'],
        appDisplayName: '',
        timestamp: 0,
        source: 'fill',
        type: 'change_password',
      },
      expect.objectContaining({ id: 'b1', type: 'bind_context', webDomain: null, matchedEntryId: 'a' }),
    ]);
    expect(await pending.getById('c2')).toBeNull();
    expect(await pending.getById('b1')).toMatchObject({ id: 'b1', newPassword: '' });
  });

  it('asks the native side nothing for an empty id', async () => {
    const pending = new NativePendingRecords([{ id: '', newPassword: 'pw' }]);
    expect(await pending.getById('')).toBeNull();
    expect(await pending.markImported('')).toBe(false);
    expect(pending.dropRequests).toEqual([]);
  });

  it('has nothing pending and drops nothing where no native store exists', async () => {
    const none = new NoNativePendingRecords();
    expect(await none.getAll()).toEqual([]);
    expect(await none.getById('x')).toBeNull();
    expect(await none.markImported('x')).toBe(false);
  });
});
