import { PlatformError, type PlatformErrorKind } from '../src/platform/errors.ts';

const KIND_BY_CODE: Record<string, PlatformErrorKind> = {
  ENOENT: 'notFound',
  EEXIST: 'alreadyExists',
  ENOTDIR: 'notADirectory',
  EISDIR: 'isADirectory',
};

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Turns an operating-system failure into the boundary's error, naming the app-relative path
 * rather than the absolute one and keeping the errno code for callers that branch on it.
 */
export function toPlatformError(error: unknown, operation: string, where: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = errorCode(error);
  const kind = (code && KIND_BY_CODE[code]) || 'io';
  const reason = code ?? (error instanceof Error ? error.message : String(error));
  return new PlatformError(kind, `${operation} failed for ${where}: ${reason}`, code);
}

export function hasErrorCode(error: unknown, ...codes: string[]): boolean {
  const code = errorCode(error);
  return code !== undefined && codes.includes(code);
}
