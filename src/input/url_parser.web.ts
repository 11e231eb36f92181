// The browser's own URL parser, the one its fetch uses.
export const URL = globalThis.URL;
