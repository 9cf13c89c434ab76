import {
  isJsonMap,
  listOrEmpty,
  optionalText,
  textOrEmpty,
  truncatedNumberOr,
  type JsonMap,
} from './entry-reading.ts';

/**
 * The icon library's manifest, as it comes from the built-in asset, the icon cache and the server.
 * Readers default absent keys but refuse values of the wrong kind, so a damaged manifest is
 * reported as unreadable instead of replacing a good one.
 */

/** Another name under which an icon is found: "d" a web domain, "k" a name, "i" an issuer, "l" a legacy icon name. */
export class IconAliasEntry {
  constructor(
    readonly t: string,
    readonly v: string,
  ) {}

  static fromJson(map: JsonMap): IconAliasEntry {
    return new IconAliasEntry(textOrEmpty(map, 't'), textOrEmpty(map, 'v'));
  }

  toJson(): { t: string; v: string } {
    return { t: this.t, v: this.v };
  }
}

export interface IconDescriptorFields {
  key: string;
  kinds: readonly string[];
  displayName: string;
  displayNameEn?: string | null;
  bgLight?: string | null;
  bgDark?: string | null;
  fillLight?: string | null;
  fillDark?: string | null;
  ext: string;
  sha256: string;
  file: string;
  aliases: readonly IconAliasEntry[];
}

/** One icon of the library. Colours are hex texts of 6 or 8 digits, with or without "#". */
export class IconDescriptor {
  readonly key: string;
  readonly kinds: readonly string[];
  readonly displayName: string;
  readonly displayNameEn: string | null;
  readonly bgLight: string | null;
  readonly bgDark: string | null;
  readonly fillLight: string | null;
  readonly fillDark: string | null;
  readonly ext: string;
  readonly sha256: string;
  /** Path of the icon file relative to the manifest's base address. */
  readonly file: string;
  readonly aliases: readonly IconAliasEntry[];

  constructor(fields: IconDescriptorFields) {
    this.key = fields.key;
    this.kinds = fields.kinds;
    this.displayName = fields.displayName;
    this.displayNameEn = fields.displayNameEn ?? null;
    this.bgLight = fields.bgLight ?? null;
    this.bgDark = fields.bgDark ?? null;
    this.fillLight = fields.fillLight ?? null;
    this.fillDark = fields.fillDark ?? null;
    this.ext = fields.ext;
    this.sha256 = fields.sha256;
    this.file = fields.file;
    this.aliases = fields.aliases;
  }

  get isSvg(): boolean {
    return this.ext === 'svg';
  }

  static fromJson(map: JsonMap): IconDescriptor {
    return new IconDescriptor({
      key: textOrEmpty(map, 'key'),
      kinds: listOrEmpty(map, 'kinds').filter((kind) => typeof kind === 'string'),
      displayName: textOrEmpty(map, 'display_name'),
      displayNameEn: optionalText(map, 'display_name_en'),
      bgLight: optionalText(map, 'bg_light'),
      bgDark: optionalText(map, 'bg_dark'),
      fillLight: optionalText(map, 'fill_light'),
      fillDark: optionalText(map, 'fill_dark'),
      ext: optionalText(map, 'ext') ?? 'svg',
      sha256: textOrEmpty(map, 'sha256'),
      file: textOrEmpty(map, 'file'),
      aliases: listOrEmpty(map, 'aliases')
        .filter(isJsonMap)
        .map(IconAliasEntry.fromJson)
        .filter((alias) => alias.v !== ''),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      key: this.key,
      kinds: [...this.kinds],
      display_name: this.displayName,
    };
    if (this.displayNameEn !== null) json.display_name_en = this.displayNameEn;
    if (this.bgLight !== null) json.bg_light = this.bgLight;
    if (this.bgDark !== null) json.bg_dark = this.bgDark;
    if (this.fillLight !== null) json.fill_light = this.fillLight;
    if (this.fillDark !== null) json.fill_dark = this.fillDark;
    json.ext = this.ext;
    json.sha256 = this.sha256;
    json.file = this.file;
    json.aliases = this.aliases.map((alias) => alias.toJson());
    return json;
  }
}

export interface IconManifestFields {
  version: number;
  ttlSeconds: number;
  baseUrl: string;
  icons: readonly IconDescriptor[];
  deletedKeys: readonly string[];
}

/** How long a manifest is fresh when it does not say: four hours. */
const DEFAULT_TTL_SECONDS = 14400;

/** One version of the icon library. */
export class IconManifest {
  readonly version: number;
  readonly ttlSeconds: number;
  /** The address under which the icon files lie. */
  readonly baseUrl: string;
  readonly icons: readonly IconDescriptor[];
  /** Library keys withdrawn by this version. */
  readonly deletedKeys: readonly string[];

  constructor(fields: IconManifestFields) {
    this.version = fields.version;
    this.ttlSeconds = fields.ttlSeconds;
    this.baseUrl = fields.baseUrl;
    this.icons = fields.icons;
    this.deletedKeys = fields.deletedKeys;
  }

  static fromJson(map: JsonMap): IconManifest {
    return new IconManifest({
      version: truncatedNumberOr(map, 'version', 0),
      ttlSeconds: truncatedNumberOr(map, 'ttl_seconds', DEFAULT_TTL_SECONDS),
      baseUrl: textOrEmpty(map, 'base_url'),
      icons: listOrEmpty(map, 'icons').filter(isJsonMap).map(IconDescriptor.fromJson),
      deletedKeys: listOrEmpty(map, 'deleted_keys').filter((key) => typeof key === 'string'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      version: this.version,
      ttl_seconds: this.ttlSeconds,
      base_url: this.baseUrl,
      icons: this.icons.map((icon) => icon.toJson()),
      deleted_keys: [...this.deletedKeys],
    };
  }

  /** The download address of one icon file: the base address and the file joined by exactly one "/". */
  urlOf(descriptor: IconDescriptor): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : this.baseUrl + '/';
    const file = descriptor.file.startsWith('/') ? descriptor.file.slice(1) : descriptor.file;
    return base + file;
  }
}
