/**
 * What a wide page that hosts an inline entry form hands the form, and what it gets back. The
 * host owns the pane's mode; the form owns its draft until it reports a save.
 */
export interface DesktopEntryFormHost {
  /** The form's identity: "create:" + kind while creating, the entry key while editing or saving. */
  readonly formKey: string;
  /** When given, the header shows a back button that runs it, and no Cancel button. */
  readonly onBack?: () => void;
  /** The header's Cancel button. */
  readonly onCancel: () => void;
  /** A save passed its checks and is about to write. */
  readonly onSavingStart: () => void;
  /** The save succeeded; the saved entry's id. */
  readonly onSaved: (id: string) => void;
  /** The save announced by `onSavingStart` failed; the form keeps its content. */
  readonly onSaveFailed: () => void;
  /** Registers the form's dirty test with the host, or clears it with null. */
  readonly onDirtyProbe: (probe: (() => boolean) | null) => void;
  /**
   * The entry being edited vanished meanwhile (deleted elsewhere, e.g. by a sync) and the user did
   * not save it as a new entry: the host closes the pane.
   */
  readonly onEntryGone: () => void;
}

/** The props of one kind's inline form: the entry to edit (null creates) and the host contract. */
export interface DesktopEntryFormProps<T> extends DesktopEntryFormHost {
  readonly entry: T | null;
  /** The folder a new entry starts in; ignored for an edit. */
  readonly initialFolderId?: string | null;
}
