// The phone's camera decodes by itself: its bundle carries no ZXing decoder to prepare.
export function prepareWebDecoder(): Promise<void> {
  return Promise.reject(new Error('The ZXing decoder is for the web only'));
}
