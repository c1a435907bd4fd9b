declare const __DEV__: boolean;
/** The web build's id, a hash of its output; null outside a production web build. */
declare const __WEB_BUILD_ID__: string | null;
