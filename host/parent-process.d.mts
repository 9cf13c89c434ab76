// The parent process watch is plain JavaScript (npm start runs it uncompiled); its types for the host.
export declare function parentGone(parent: number): boolean;
export declare function watchParent(parent: number, onGone: () => void): void;
