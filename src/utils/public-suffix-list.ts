import { PUBLIC_SUFFIX_RULES } from './generated/public-suffix-data.ts';

interface RuleSets {
  exceptions: Set<string>;
  /** The suffix under each "*." rule. */
  wildcards: Set<string>;
  plain: Set<string>;
}

/** Parsed from the carried list; a lookup is a few set probes, never a scan of the list. */
function parseRules(): RuleSets {
  const sets: RuleSets = { exceptions: new Set(), wildcards: new Set(), plain: new Set() };
  for (const rule of PUBLIC_SUFFIX_RULES.split('\n')) {
    if (rule === '') continue;
    if (rule.startsWith('!')) sets.exceptions.add(rule.slice(1));
    else if (rule.startsWith('*.')) sets.wildcards.add(rule.slice(2));
    else sets.plain.add(rule);
  }
  return sets;
}

export class PublicSuffixList {
  /** Built on first use and kept for the life of the process. */
  private static ruleSets: RuleSets | undefined;

  private static rules(): RuleSets {
    return (PublicSuffixList.ruleSets ??= parseRules());
  }

  /**
   * Parses the list now, if it is not yet: a page with time to spare calls it, so that the first
   * look-up of a screen that needs one (the home's recent entries) finds it parsed.
   */
  static prepare(): void {
    PublicSuffixList.rules();
  }

  /**
   * The host's public suffix plus one label, or null when the host is empty or is itself a public
   * suffix. The host is used as given (callers normalise it first).
   */
  static registrableDomain(host: string): string | null {
    if (host === '') return null;
    const { exceptions, wildcards, plain } = PublicSuffixList.rules();
    // Where the suffix of k labels starts, for k = 1..n: cut from the host itself, since a
    // rebuild of the autofill index asks this for every host of the vault.
    const starts: number[] = [host.length + 1];
    for (let i = host.length - 1; i >= 0; i--) if (host.charCodeAt(i) === 46) starts.push(i + 1);
    starts.push(0);
    const n = starts.length - 1;
    const suffix = (k: number) => host.slice(starts[k]);
    for (let k = n; k >= 1; k--) {
      if (exceptions.has(suffix(k))) return suffix(k);
    }
    let longest = 1; // every top-level label is a public suffix
    for (let k = n; k >= 1; k--) {
      if (plain.has(suffix(k)) || (k >= 2 && wildcards.has(suffix(k - 1)))) {
        longest = k;
        break;
      }
    }
    return longest < n ? suffix(longest + 1) : null;
  }
}
