/** Tells the browser, and the screen reader with it, which language the page speaks. */
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
