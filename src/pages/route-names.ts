/**
 * The named routes by which pages of one area open pages of another, with the arguments each
 * takes. Each area's route file maps its names to its pages; the app's route table joins them.
 * An entry's page takes the entry's id (`id`), never the entry itself, so a page opened by name
 * reads the entry from its holder and can say when it is gone.
 */
export const RouteNames = {
  /** Args: `linkPasswordId` (may be empty). Closes with true when it stored an entry. */
  authenticatorAdd: '/authenticator/add',
  /** Args: `linkPasswordId` (may be empty). Closes with true when it stored an entry. */
  qrScanner: '/authenticator/scan',
  authenticatorList: '/authenticator',
  /** Args: `id`. */
  authenticatorDetail: '/authenticator/detail',
  /** Args: `id`. Closes with true when it stored the entry. */
  authenticatorEdit: '/authenticator/edit',

  passwordList: '/passwords',
  /** Args: `id`. */
  passwordDetail: '/passwords/detail',
  /** Args: none for a new login, `id` to edit one. Closes with true when it stored the login. */
  passwordEdit: '/passwords/edit',

  passkeyList: '/passkeys',
  /** Args: `id`. */
  passkeyDetail: '/passkeys/detail',
  /** Args: `id` (the credential id). Closes with true when it stored the passkey's organisation. */
  passkeyEdit: '/passkeys/edit',

  certificateList: '/documents',
  /** Args: `id`. */
  certificateDetail: '/documents/detail',
  /**
   * Args: none for a new document, `id` to edit one; a new one may get `type` (a document type's
   * name, from a list of one type) and `folderId` (from the quick-add menu).
   */
  certificateEdit: '/documents/edit',
  expiringCertificates: '/documents/expiring',

  paymentCardList: '/cards',
  /** Args: `id`. */
  paymentCardDetail: '/cards/detail',
  /** Args: none for a new card (`folderId` to start it in a folder), `id` to edit one. */
  paymentCardEdit: '/cards/edit',

  sshKeyList: '/ssh-keys',
  /** Args: `id`. */
  sshKeyDetail: '/ssh-keys/detail',
  /** Args: none for a new key (`folderId` to start it in a folder), `id` to edit one. */
  sshKeyEdit: '/ssh-keys/edit',

  secureNoteList: '/notes',
  /** Args: `id`. */
  secureNoteDetail: '/notes/detail',
  /** Args: none for a new note (`folderId` to start it in a folder), `id` to edit one. */
  secureNoteEdit: '/notes/edit',

  changePasswordList: '/autofill/change-password',
  /** Args: `id` (the pending record's id). */
  changePasswordConfirm: '/autofill/change-password/confirm',
  /** Args: `id` (the pending record's id). */
  bindContextConfirm: '/autofill/bind-context',

  unifiedSearch: '/search',
  notificationCenter: '/notifications',
  recycleBin: '/recycle-bin',
  favorites: '/favorites',
  tagManagement: '/tags',
  /** Args: `id`. */
  tagDetail: '/tags/detail',
  folderList: '/folders',
  /** The custom-field templates' management page. */
  fieldTemplates: '/field-templates',
  /** Args: `id`. */
  folderDetail: '/folders/detail',
  /** The cloud backup's settings and status. */
  backup: '/backup',
  /** The export of the vault to a file. */
  dataExport: '/data-export',
  /** The import of entries from a file. */
  dataImport: '/data-import',
  /** Args: `resume` ("true" to carry on an interrupted upgrade). Ends by replacing the stack with the home. */
  inAppUpgrade: '/upgrade',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
