export interface CertificateKeywordFields {
  name: string;
  number: string;
  typeDisplayName: string;
  gender?: string | null;
  nation?: string | null;
  extraInfo?: Readonly<Record<string, string>> | null;
}

/**
 * Whether a document holds the keyword in its name, number, type name, gender, nationality or
 * any extra-information value (keys are not searched). The caller lower-cases the keyword.
 */
export function certificateMatchesKeywordLower(keyword: string, document: CertificateKeywordFields): boolean {
  if (keyword === '') return true;
  const fields = [
    document.name,
    document.number,
    document.typeDisplayName,
    document.gender,
    document.nation,
    ...Object.values(document.extraInfo ?? {}),
  ];
  return fields.some((field) => field != null && field.toLowerCase().includes(keyword));
}
