import { serverAddress, serverHost } from './server_address';

// The phone's client (OkHttp over Android's IDNA2003) maps the deviation letters; the browser
// keeps them (src/server_address.web.test.ts).
it.each([
  ['a sharp s', 'https://straße.de/api/', 'https://strasse.de/api/'],
  ['a final sigma', 'https://ς.gr/', 'https://xn--4xa.gr/'],
  ['a host of Bengali letters', 'https://বিকাশ.বাংলা/', 'https://xn--p5b9b5a5ad.xn--54b7fta0cc/'],
  ['an IPv6 host and a port', 'http://[::1]:8090/api/', 'http://[::1]:8090/api/'],
  [
    'a query and a fragment, which name no other server',
    'https://x.example/a?b=1#c',
    'https://x.example/a',
  ],
  ['another scheme with userinfo', 'ftp://dash.bkash.com@evil.example/', 'ftp://evil.example/'],
  ['no address at all', ' Dashboard\n\u202eof Rahim ', 'Dashboard of Rahim'],
])('names the server the phone reaches for %s', (_, apiBase, expected) => {
  expect(serverAddress(apiBase)).toBe(expected);
});

// Android's IDNA2003 stops at what changes how a host is drawn; nothing is sent to such a host.
it.each([
  ['a right-to-left override', 'https://evil\u202eexample.com/'],
  ['a left-to-right mark', 'https://bkash\u200e.com/'],
  ['a private-use letter', 'https://bk\ue000sh.com/'],
])('shows a host with %s encoded, as one that resolves nowhere', (_, apiBase) => {
  expect(serverAddress(apiBase)).toMatch(/^https:\/\/[\x21-\x7e]+\/$/);
  expect(serverAddress(apiBase)).toContain('%');
});

it.each([
  ['upper-case letters folded', 'https://BK\u0410SH.com/', 'https://xn--bksh-63d.com/'],
  [
    'full-width dots and letters',
    'https://\uff42\uff4b\uff41\uff53\uff48\u3002com/',
    'https://bkash.com/',
  ],
  ['a ligature decomposed', 'https://\ufb01le.example/', 'https://file.example/'],
])('resolves a host as the phone does with %s', (_, apiBase, expected) => {
  expect(serverAddress(apiBase)).toBe(expected);
});

// Nameprep folds what NFKC turns into capitals, refuses a label that mixes directions, and a host
// that maps to nothing is none; a host that is a number once mapped is the address dialled.
it.each([
  ['a compatibility character with capitals', 'https://\u2121.example/', 'https://tel.example/'],
  ['a mathematical final sigma', 'https://\u{1d7bb}.gr/', 'https://xn--4xa.gr/'],
  ['Arabic and Latin letters in one label', 'https://\u0627b.com/', 'https://%D8%A7b.com/'],
  ['Arabic letters only', 'https://\u0627\u0628.com/', 'https://xn--mgbc.com/'],
  ['only a soft hyphen', 'https://\u00ad/api', 'https://%C2%AD/api'],
  ['fullwidth digits and dots', 'https://\uff11\uff12\uff17\uff0e\uff11/', 'https://127.0.0.1/'],
  ['a hex and a short form', 'https://0x7f.1/api', 'https://127.0.0.1/api'],
  ['an octal part', 'https://0300.0250.0.1/', 'https://192.168.0.1/'],
  ['one number', 'https://3232235521/', 'https://192.168.0.1/'],
  ['a number out of range', 'https://1.2.3.256/', 'https://1.2.3.256/'],
  ['a fullwidth digit before ASCII ones', 'https://\uff11.2.3.4/api', 'https://1.2.3.4/api'],
  ['the same digit percent-encoded', 'https://%EF%BC%91.2.3.4/', 'https://1.2.3.4/'],
  ['userinfo and a port', 'https://u@\uff11.2.3.4:8443/a', 'https://1.2.3.4:8443/a'],
  ['a tab, which OkHttp refuses in a host', 'https://bk\task.com/', 'https://bk%09ask.com/'],
  ['a line break in a host', 'https://bkash\n.com/', 'https://bkash%0A.com/'],
  [
    'no slashes and a host-like path',
    'https:\uab70.com//\u13a0.com/',
    'https://%EA%AD%B0.com//%E1%8E%A0.com/',
  ],
  ['backslashes before the host', 'https:\\\\\u13a0\u13a1.com/', 'https://xn--58dc.com/'],
  ['a percent-encoded letter', 'https://b%C3%BCcher.de/', 'https://xn--bcher-kva.de/'],
])('names the server the phone reaches for %s', (_, apiBase, expected) => {
  expect(serverAddress(apiBase)).toBe(expected);
});

// Android's IDN conversion works on Unicode 3.2 and allows no code point it had not assigned: a
// later letter resolves nowhere, a letter that gained a lower case later keeps its own, and the
// five ideographs of Unicode's Corrigendum #4 keep their old decomposition.
it.each([
  ['a letter of Unicode 4.0', 'https://a\u0221.com/', 'https://a%C8%A1.com/'],
  ['an emoji', 'https://pay\u{1f600}.com/', 'https://pay%F0%9F%98%80.com/'],
  ['a capital sharp s (Unicode 5.1)', 'https://stra\u1e9ee.de/', 'https://stra%E1%BA%9Ee.de/'],
  ['a Cherokee capital', 'https://\u13a0\u13a1.com/', 'https://xn--58dc.com/'],
  ['a Georgian capital', 'https://\u10a0.ge/', 'https://xn--7md.ge/'],
  ['a Cyrillic palochka', 'https://\u04c0.ru/', 'https://xn--d5a.ru/'],
  ['a turned capital F', 'https://\u2132.com/', 'https://xn--f3g.com/'],
  ['an ideograph of Corrigendum #4', 'https://\u{2f868}.cn/', 'https://xn--j74i.cn/'],
])('names the server the phone reaches for %s', (_, apiBase, expected) => {
  expect(serverAddress(apiBase)).toBe(expected);
});

const threeLabels = `${'a'.repeat(63)}.`.repeat(3);

it.each([
  ['255 characters', `${threeLabels}${'b'.repeat(63)}`, true],
  ['255 characters and a root dot', `${threeLabels}${'b'.repeat(62)}.`, true],
  ['256 characters, a root dot counted', `${threeLabels}${'b'.repeat(63)}.`, false],
  ['257 characters', `${threeLabels}${'b'.repeat(62)}.cc`, false],
])('resolves a host of %s only within the 255 of the IDN conversion', (_, host, resolves) => {
  expect(serverHost(host)).toBe(resolves ? host : null);
});
