/// <reference types="vite/client" />

/** The app's version name, fixed when the app is built. */
declare const __TARNVALE_VERSION__: string;
