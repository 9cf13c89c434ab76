// The watch of what started the host is plain JavaScript (npm start runs it uncompiled); its types for the host.
export declare function launchers(): number[];
export declare function launchEnded(started: readonly number[]): boolean;
export declare function watchLaunch(started: readonly number[], onEnded: () => void): void;
