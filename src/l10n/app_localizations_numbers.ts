/**
 * A count written as its full decimal integer in the digits 0 to 9, in both languages: the host
 * may report any finite number, and a plain template would write 1e21 as "1e+21". Every digit of
 * the count's exact value, unlike the JSON writer's `plainNumber`, which keeps only the shortest
 * digits that read back (2 ** 70 is "1180591620717411303424" here, "1180591620717411300000" there).
 */
export function decimalCount(count: number): string {
  // BigInt refuses what is not finite; the status decoder never lets such a count through.
  return Number.isFinite(count) ? BigInt(Math.trunc(count)).toString() : String(count);
}
