import type { HttpClient } from '../../platform/http-client.ts';
import { utf8Decode } from '../../utils/bytes.ts';
import { framedDocument } from './framed-document.ts';

const LOAD_TIMEOUT_MS = 30_000;

/** A web page as the in-app browser shows it: where it ended up, and its framed document. */
export interface WebDocument {
  readonly url: string;
  readonly document: string;
}

/** Loads web pages for the in-app browser through the app's HTTP client, framed to run nothing. */
export class WebDocuments {
  constructor(private readonly http: Pick<HttpClient, 'send'>) {}

  async load(url: string): Promise<WebDocument> {
    const response = await this.http.send({
      method: 'GET',
      url,
      headers: { Accept: 'text/html,text/plain;q=0.9,*/*;q=0.5' },
      timeoutMs: LOAD_TIMEOUT_MS,
      followRedirects: true,
    });
    const isHtml = (response.headers['content-type'] ?? '').toLowerCase().includes('html');
    return { url: response.url, document: framedDocument(utf8Decode(response.body), isHtml, response.url) };
  }
}
