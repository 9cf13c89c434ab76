/** An account name as logs may show it: enough to tell accounts apart, not to read one. */
export function maskAccount(account: string | null | undefined): string {
  const text = account?.trim() ?? '';
  const characters = [...text];
  if (characters.length === 0) return '<unknown>';
  if (characters.length <= 2) return `${characters[0]}*`;
  if (characters.length <= 6) return `${characters[0]}***${characters.at(-1)}`;
  return `${characters.slice(0, 2).join('')}***${characters.slice(-2).join('')}`;
}
