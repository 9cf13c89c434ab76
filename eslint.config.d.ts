// The lint config is plain JavaScript; the import counter reads its allow list and the root view's files.
export declare const PURE_SERVICE_MODULES: readonly string[];
export declare const ROOT_VIEW: readonly string[];
declare const config: unknown;
export default config;
