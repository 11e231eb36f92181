/** The web build pairs with the local demo dashboard, which is served over http. */
export const cleartextAllowed = true;
