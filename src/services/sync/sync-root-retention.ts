/** How long an unreferenced blob stays, by the server's clock. */
export const ROOT_GC_RETENTION_SECONDS = 604_800;
/** How far the server's clock may lag behind the newest blob before it is not trusted. */
export const ROOT_GC_MAX_CLOCK_LAG_SECONDS = 3_600;

/** The only names the collection deletes: a blob is its file id (16 hex digits) and ".enc". */
export const BLOB_NAME = /^[0-9a-f]{16}\.enc$/;

/** The cut-off in seconds: none without a server time, or with one that lags the newest blob by over an hour. */
export function deriveGcCutoff(serverTime: number | null, newestTime: number | null): number | null {
  if (serverTime === null) return null;
  if (newestTime !== null && serverTime < newestTime - ROOT_GC_MAX_CLOCK_LAG_SECONDS) return null;
  return serverTime - ROOT_GC_RETENTION_SECONDS;
}
