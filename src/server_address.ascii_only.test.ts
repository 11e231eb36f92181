import { serverAddress } from './server_address';

// Letters that fold, under the phone's IDNA mapping, into characters no host name may hold
// ("@", "/", a space): no client sends to such a host, and the row must not draw them as if one
// did. Texts that no client reads at all are shown with every non-ASCII letter encoded, so that
// none can pass for another.
it.each([
  [
    'a fullwidth "@"',
    'https://bkash.com\uff20evil.example/api/',
    'https://bkash.com%EF%BC%A0evil.example/api/',
  ],
  [
    'a small "@"',
    'https://bkash.com\ufe6bevil.example/api/',
    'https://bkash.com%EF%B9%ABevil.example/api/',
  ],
  [
    'a fullwidth "/"',
    'https://evil.example\uff0fbkash.com/',
    'https://evil.example%EF%BC%8Fbkash.com/',
  ],
  ['a no-break space', 'https://a\u00a0b.com/', 'https://a%C2%A0b.com/'],
  [
    'a Cyrillic letter and a port out of range',
    'https://bk\u0430sh.com:99999/api/',
    'https://bk%D0%B0sh.com:99999/api/',
  ],
  ['a Cyrillic letter under another scheme', 'ftp://bk\u0430sh.com/', 'ftp://bk%D0%B0sh.com/'],
  ['an IPv6 host, kept as it is', 'https://[::ffff:7f00:1]/api/', 'https://[::ffff:7f00:1]/api/'],
])('shows %s in ASCII, with no host a client would not use', (_, apiBase, expected) => {
  expect(serverAddress(apiBase)).toBe(expected);
});
