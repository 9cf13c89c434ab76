// The lint config is plain JavaScript; the import counter reads its allow list.
export declare const PURE_SERVICE_MODULES: readonly string[];
declare const config: unknown;
export default config;
