// Response text codecs. The TextDecoder that Expo installs (on the phone and under jest) knows
// UTF-8 only, so ISO-8859-1 and US-ASCII are decoded here; the result is the same on every
// platform.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetNames: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/** The codec for a charset name (any letter case), or null when we have none for it. */
export function charsetByName(name: string): Charset | null {
  return charsetNames.get(name.toLowerCase()) ?? null;
}

/**
 * Decodes bytes in the named charset; a name we do not know falls back to ISO-8859-1.
 * Strict: bytes that are malformed in the charset throw a TypeError.
 */
export function decodeBytes(bytes: Uint8Array, charsetName: string): string {
  return decodeAs(bytes, charsetByName(charsetName) ?? 'iso-8859-1');
}

export function decodeAs(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      // A fresh decoder per call: a fatal decoder must not carry state between texts.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'iso-8859-1':
      return fromCodeUnits(bytes);
    case 'us-ascii': {
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i] > 0x7f) {
          throw new TypeError(`Byte 0x${bytes[i].toString(16)} at ${i} is not US-ASCII`);
        }
      }
      return fromCodeUnits(bytes);
    }
  }
}

// Every byte is the code unit of the same number. fromCharCode takes a typed array's bytes
// through apply, without the per-element iteration of a spread; Hermes takes only a few
// thousand arguments in one call, so a large body goes in slices.
const sliceLength = 4096;

function fromCodeUnits(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += sliceLength) {
    const slice = bytes.subarray(start, start + sliceLength);
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}
