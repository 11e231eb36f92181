/** On the phone the views' texts carry no document language: the app has nothing to tell. */
export function setDocumentLanguage(_language: string): void {}
