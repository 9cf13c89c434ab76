import type { HttpClient } from '../../platform/http-client.ts';
import {
  WebsiteIconFetcher,
  type WebsiteIconFetcherDeps,
  type WebsiteIconFetchResult,
} from './website-icon-fetcher.ts';

/** The interface's languages, by their codes. */
type InterfaceLanguage = 'zh' | 'en';

const ACCEPT_LANGUAGE: Readonly<Record<InterfaceLanguage, string>> = {
  zh: 'zh-CN,zh;q=0.9,en;q=0.8',
  en: 'en-US,en;q=0.9',
};

/** A website's own icons, read with the client that reads websites (not the vendor's API client). */
export class WebsiteIcons {
  constructor(private readonly deps: { http: HttpClient; images: WebsiteIconFetcherDeps['images'] }) {}

  /** The site's icon candidates, asked for in the interface's language; `typedByUser` as the fetcher takes it. */
  fetch(
    address: string,
    locale: InterfaceLanguage,
    options: { typedByUser?: boolean } = {},
  ): Promise<WebsiteIconFetchResult> {
    const fetcher = new WebsiteIconFetcher({ ...this.deps, acceptLanguage: ACCEPT_LANGUAGE[locale] });
    return fetcher.fetch(address, options);
  }
}
