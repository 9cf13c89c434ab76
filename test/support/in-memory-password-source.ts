import type { PasswordItem } from '../../src/models/password-item.ts';

/**
 * Stands in for the password state holder where a service reads the logins and writes one back:
 * a list in memory, replaced in place on update. With `failWith` every read and write fails.
 */
export class InMemoryPasswordSource {
  readonly updates: PasswordItem[] = [];
  private items: PasswordItem[];

  constructor(
    items: readonly PasswordItem[],
    private readonly options: { failWith?: Error } = {},
  ) {
    this.items = [...items];
  }

  get passwords(): readonly PasswordItem[] {
    if (this.options.failWith) throw this.options.failWith;
    return [...this.items];
  }

  getPasswordById(id: string): PasswordItem | null {
    return this.items.find((item) => item.id === id) ?? null;
  }

  async updatePassword(entry: PasswordItem): Promise<void> {
    if (this.options.failWith) throw this.options.failWith;
    this.updates.push(entry);
    this.items = this.items.map((item) => (item.id === entry.id ? entry : item));
  }
}
