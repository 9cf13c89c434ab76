import type { PasswordItem } from '../../models/password-item.ts';
import { ToolPageFrame } from './tool-page-frame.tsx';

// The login detail page is still to be built; this keeps its call shape, so swapping in the real
// one is an import change.

/** Stand-in for the login detail page: names the entry and goes back. */
export function PasswordDetailPage({ password }: { password: PasswordItem }) {
  return <ToolPageFrame title={password.name}>{null}</ToolPageFrame>;
}
