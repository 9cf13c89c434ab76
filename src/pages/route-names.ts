/**
 * The named routes by which pages of one area open pages of another, with the arguments each
 * takes. The root view's route table maps each name to its page.
 */
export const RouteNames = {
  /** Args: `linkPasswordId` (may be empty). Closes with true when it stored an entry. */
  authenticatorAdd: '/authenticator/add',
  /** Args: `linkPasswordId` (may be empty). Closes with true when it stored an entry. */
  qrScanner: '/authenticator/scan',
} as const;
