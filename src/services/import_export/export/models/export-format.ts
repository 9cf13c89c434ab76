/** The formats of an export file; the index fixes the extension and the media type. */
export const ExportFormat = {
  json: 'json',
  csv: 'csv',
  zip: 'zip',
} as const;
export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];

const EXPORT_FORMAT_FILES: Readonly<Record<ExportFormat, { extension: string; mediaType: string }>> = {
  json: { extension: '.json', mediaType: 'application/json' },
  csv: { extension: '.csv', mediaType: 'text/csv' },
  zip: { extension: '.zip', mediaType: 'application/zip' },
};

export function exportFormatExtension(format: ExportFormat): string {
  return EXPORT_FORMAT_FILES[format].extension;
}

export function exportFormatMediaType(format: ExportFormat): string {
  return EXPORT_FORMAT_FILES[format].mediaType;
}
