/** The tombstones could not be read or written; nothing was changed. */
export class TombstoneStoreError extends Error {
  constructor(message: '读取 tombstones 失败' | '保存 tombstones 失败', options: { cause: unknown }) {
    super(message, options);
    this.name = 'TombstoneStoreError';
  }
}
