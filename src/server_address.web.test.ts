import { serverAddress } from './server_address';

// The browser's fetch resolves hosts by the URL Standard, which keeps the deviation letters.
it.each([
  ['a sharp s', 'https://straße.de/api/', 'https://xn--strae-oqa.de/api/'],
  ['a Cyrillic letter', 'https://bk\u0430sh.com/api/', 'https://xn--bksh-63d.com/api/'],
  ['userinfo', 'https://dash.bkash.com@evil.example/api/', 'https://evil.example/api/'],
])('names the server the browser reaches for %s', (_, apiBase, expected) => {
  expect(serverAddress(apiBase)).toBe(expected);
});
