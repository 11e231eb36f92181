import type { prepareZXingModule } from 'barcode-detector';

/** Where the web build serves the ZXing decoder, copied there by tools/copy_wasm.js. */
export const zxingWasmPath = '/zxing_reader.wasm';

interface DecoderModule {
  prepareZXingModule: typeof prepareZXingModule;
}

let webDecoder: Promise<void> | null = null;

/**
 * Points the web decoder (barcode-detector's ZXing build, which expo-camera loads when the browser
 * has no BarcodeDetector of its own) at the copy served with the app instead of its CDN. Done
 * once, before the first camera starts, since the decoder fetches its module on first use.
 * `load` is the same module expo-camera imports (its one ZXing instance); tests hand in their own.
 */
export function prepareWebDecoder(
  // The same entry expo-camera imports, so the decoder stays in the scanner's own web chunk.
  load: () => Promise<DecoderModule> = () => import('barcode-detector'),
): Promise<void> {
  webDecoder ??= load()
    .then(({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? zxingWasmPath : prefix + path,
        },
      });
    })
    .catch((error: unknown) => {
      // A failed chunk load may succeed on the next screen.
      webDecoder = null;
      throw error;
    });
  return webDecoder;
}
