/** The data sub-pages a hosting shell can open, in their order. */
export enum DataSubPage {
  export = 0,
  import = 1,
  backup = 2,
}
