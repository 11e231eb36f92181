import { serverAddress } from './server_address';

// The browser refuses these hosts; the row shows the text with its non-ASCII letters encoded.
it.each([
  [
    'a fullwidth "@"',
    'https://bkash.com\uff20evil.example/api/',
    'https://bkash.com%EF%BC%A0evil.example/api/',
  ],
  [
    'a Cyrillic letter and a port out of range',
    'https://bk\u0430sh.com:99999/api/',
    'https://bk%D0%B0sh.com:99999/api/',
  ],
])('shows %s in ASCII', (_, apiBase, expected) => {
  expect(serverAddress(apiBase)).toBe(expected);
});
