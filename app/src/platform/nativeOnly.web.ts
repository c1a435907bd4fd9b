/**
 * What the browser build gets for native-only modules that libraries ask for with a guarded
 * `require` (a screens library they fall back from, an Android touch-sound module). Nothing: the
 * libraries then take their plain-view path, as they do when the module is missing.
 */
export {};
