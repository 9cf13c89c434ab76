import { createContext, useContext, type ReactNode } from 'react';
import type { WebDocuments } from './web-documents.ts';

export class MissingWebDocumentsError extends Error {
  constructor() {
    super('No web documents are offered above this view; render it inside the root view');
    this.name = 'MissingWebDocumentsError';
  }
}

const WebDocumentsContext = createContext<WebDocuments | null>(null);

/** Offers the in-app browser's page loader from the first frame on (the privacy agreement links to pages). */
export function WebDocumentsScope({ documents, children }: { documents: WebDocuments; children: ReactNode }) {
  return <WebDocumentsContext.Provider value={documents}>{children}</WebDocumentsContext.Provider>;
}

export function useWebDocuments(): WebDocuments {
  const documents = useContext(WebDocumentsContext);
  if (!documents) throw new MissingWebDocumentsError();
  return documents;
}
