/**
 * Whether the app may reach an http dashboard. A release build's network policy blocks
 * cleartext traffic, so such a code could only fail later, as an unreachable server; a debug
 * build talks to a dashboard on the developer's own network.
 */
export const cleartextAllowed: boolean = __DEV__;
