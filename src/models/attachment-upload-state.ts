/** The upload state of one attachment file; the upload-state store keeps it by name. */
export const attachmentUploadStates = [
  'uploaded',
  'pending',
  'quotaExceeded',
  'fileTooLarge',
  'fileIdConflict',
] as const;
export type AttachmentUploadState = (typeof attachmentUploadStates)[number];
