/** Where the join bench's build of the app has its index.html. */
export const SYNC_JOIN_APP = import.meta.dirname;

/** The files a join read: their paths on the server, the server's address and its credentials. */
export interface JoinReads {
  readonly serverUrl: string;
  readonly authorization: string;
  readonly paths: readonly string[];
}
