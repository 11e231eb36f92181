import { decode, encode } from 'punycode/';

import nameprepVectors from '../../test/conformance/nameprep/josefsson-idn-test-vectors.json';
import punycodeSamples from '../../test/conformance/punycode/rfc3492-samples.json';
import { nameprep } from './nameprep';

// The test data and its origin: test/conformance/README.md.

describe('RFC 3492 section 7.1 samples, through the encoder the phone path uses', () => {
  it.each(punycodeSamples.map((s) => [s.encoded, s.decoded]))('%s', (encoded, decoded) => {
    expect(encode(decoded)).toBe(encoded);
    expect(decode(encoded)).toBe(decoded);
  });
});

describe('nameprep test vectors (draft-josefsson-idn-test-vectors)', () => {
  it.each(nameprepVectors.map((v) => [v.comment, v.input, v.output]))('%s', (_, input, output) => {
    expect(nameprep(input)).toBe(output);
  });
});
