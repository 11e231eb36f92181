import { serverAddress } from './server_address';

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
])('names the server the phone reaches for %s', (_, apiBase, expected) => {
  expect(serverAddress(apiBase)).toBe(expected);
});
