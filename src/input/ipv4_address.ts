// IPv4 hosts by the URL Standard's IPv4 parser. Android resolves the same forms as numbers
// (inet_aton's): hex, octal and fewer than four parts, so "0x7f.1" is 127.0.0.1.

const digitsOf: Readonly<Record<number, RegExp>> = {
  8: /^[0-7]*$/u,
  10: /^[0-9]*$/u,
  16: /^[0-9a-f]*$/iu,
};

/** Whether the URL Standard reads an ASCII host as IPv4: its last label is a number. */
export function endsInNumber(host: string): boolean {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1] ?? '';
  return /^[0-9]+$/u.test(last) || ipv4Number(last) !== null;
}

/** The dotted form of a host that ends in a number, or null where it is no IPv4 address. */
export function ipv4Address(host: string): string | null {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = ipv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  const last = numbers.pop() ?? 0;
  if (numbers.some((n) => n > 255)) return null;
  if (last >= 256 ** (4 - numbers.length)) return null;
  let address = last;
  numbers.forEach((n, i) => {
    address += n * 256 ** (3 - i);
  });
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let radix = 10;
  let digits = part;
  if (/^0x/iu.test(part)) {
    radix = 16;
    digits = part.slice(2);
  } else if (part.length > 1 && part.startsWith('0')) {
    radix = 8;
    digits = part.slice(1);
  }
  if (digits === '') return 0;
  if (!digitsOf[radix].test(digits)) return null;
  // Past 2^53 the number is out of range anyway; parseInt's rounding cannot make it fit.
  return parseInt(digits, radix);
}
