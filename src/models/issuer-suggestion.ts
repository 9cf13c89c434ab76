/** One built-in issuer suggestion; the list and its lookup belong to the issuer suggestion service. */
export interface IssuerSuggestion {
  /** The issuer's display name. */
  readonly name: string;
  /** The address of the issuer's sign-in page. */
  readonly url: string;
  /** Other names under which the issuer is found. */
  readonly aliases: readonly string[];
}
