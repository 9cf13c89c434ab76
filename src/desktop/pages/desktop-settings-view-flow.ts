import type { AppearanceSubPage } from '../../features/settings/appearance/appearance-settings.ts';
import { DataSubPage } from '../../features/settings/data-management/data-sub-page.ts';
import type { GeneralSubPage } from '../../features/settings/general/general-settings.ts';
import type { SecuritySubPage } from '../../features/settings/security/security-settings.ts';
import { Notifier } from '../../ui/notifier.ts';

/** The settings categories, in the order the navigation column lists them. */
export const desktopSettingsCategories = [
  'profile',
  'security',
  'autofill',
  'data',
  'appearance',
  'general',
  'about',
] as const;
export type DesktopSettingsCategory = (typeof desktopSettingsCategories)[number];

type SubPageValue =
  | { readonly appearance: AppearanceSubPage }
  | { readonly general: GeneralSubPage }
  | { readonly security: SecuritySubPage }
  | { readonly data: DataSubPage }
  | { readonly web: { readonly title: string; readonly url: string } };

/** One sub-page of the settings detail: a page of one category's body, or a web page. */
export class SettingsSubPage {
  private constructor(readonly value: SubPageValue) {
    Object.freeze(this);
  }

  static fromAppearance(page: AppearanceSubPage): SettingsSubPage {
    return new SettingsSubPage({ appearance: page });
  }

  static fromGeneral(page: GeneralSubPage): SettingsSubPage {
    return new SettingsSubPage({ general: page });
  }

  static fromSecurity(page: SecuritySubPage): SettingsSubPage {
    return new SettingsSubPage({ security: page });
  }

  static fromData(page: DataSubPage): SettingsSubPage {
    return new SettingsSubPage({ data: page });
  }

  static web(title: string, url: string): SettingsSubPage {
    return new SettingsSubPage({ web: { title, url } });
  }

  /** "a:…|g:…|s:…|d:…|w:…", each absent part "-": the detail transition's key. */
  get key(): string {
    const v = this.value;
    const part = (name: string | undefined) => name ?? '-';
    return [
      `a:${part('appearance' in v ? v.appearance : undefined)}`,
      `g:${part('general' in v ? v.general : undefined)}`,
      `s:${part('security' in v ? v.security : undefined)}`,
      `d:${part('data' in v ? DataSubPage[v.data] : undefined)}`,
      `w:${part('web' in v ? v.web.url : undefined)}`,
    ].join('|');
  }
}

export interface DesktopSettingsViewInputs {
  readonly initialCategory?: DesktopSettingsCategory;
  readonly initialDataSubPage?: DataSubPage;
}

/**
 * Which category the settings view shows and which of its sub-pages is open. Opening a sub-page
 * slides forward; closing it, or picking a category, slides back.
 */
export class DesktopSettingsViewFlow extends Notifier {
  #category: DesktopSettingsCategory;
  #subPage: SettingsSubPage | null;
  #forward = true;

  constructor(inputs: DesktopSettingsViewInputs = {}) {
    super();
    const data = inputs.initialDataSubPage;
    this.#category = inputs.initialCategory ?? (data !== undefined ? 'data' : 'security');
    this.#subPage = data !== undefined ? SettingsSubPage.fromData(data) : null;
  }

  get category(): DesktopSettingsCategory {
    return this.#category;
  }

  get subPage(): SettingsSubPage | null {
    return this.#subPage;
  }

  get forward(): boolean {
    return this.#forward;
  }

  /** The detail area's key: one per sub-page, one for every category. */
  get detailKey(): string {
    return this.#subPage === null ? 'settings-category' : `settings-sub-${this.#subPage.key}`;
  }

  selectCategory(category: DesktopSettingsCategory): void {
    this.#forward = false;
    this.#subPage = null;
    this.#category = category;
    this.notifyListeners();
  }

  openSubPage(page: SettingsSubPage): void {
    this.#forward = true;
    this.#subPage = page;
    this.notifyListeners();
  }

  closeSubPage(): void {
    this.#forward = false;
    this.#subPage = null;
    this.notifyListeners();
  }
}
