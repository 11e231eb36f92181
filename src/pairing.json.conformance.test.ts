import fs from 'node:fs';
import path from 'node:path';

import { PairingCode, PairingException, PairingResult, readPairingResponse } from './pairing';

// JSONTestSuite's parsing cases against the two JSON decoders of pairing: the QR text
// (PairingCode.tryParse) and the dashboard's answer (readPairingResponse). y_ texts must be
// accepted, n_ texts refused; i_ texts are left to the parser by RFC 8259 and only may not end
// in anything but a result or a format error. Origin and licence: test/conformance/README.md.

const folder = path.join(__dirname, '..', 'test', 'conformance', 'jsontestsuite', 'test_parsing');
const files = fs
  .readdirSync(folder)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => [name, fs.readFileSync(path.join(folder, name))] as const);

const accepted = files.filter(([name]) => name.startsWith('y_'));
const refused = files.filter(([name]) => name.startsWith('n_'));
const implementationDefined = files.filter(([name]) => name.startsWith('i_'));

/** n_ texts that pairing reads by a rule of its own, each with the rule. */
const ownRule: ReadonlyMap<string, string> = new Map([
  ['n_structure_no_data.json', 'an empty answer is read as "{}" (a refusal may have no body)'],
  [
    'n_structure_UTF8_BOM_no_data.json',
    'the UTF-8 decoder drops a leading byte-order mark, leaving an empty answer, read as "{}"',
  ],
]);

const api = 'https://dash.example/api/';

/** The QR text with the suite's text as a member the code ignores: it decodes iff the text does. */
function payloadHolding(bytes: Buffer): string {
  return `{"api":"${api}","token":"t","v":${bytes.toString('utf8')}}`;
}

function answerOutcome(bytes: Buffer): unknown {
  try {
    return readPairingResponse(400, 'application/json', new Uint8Array(bytes));
  } catch (error) {
    return error;
  }
}

describe('the QR text', () => {
  it.each(accepted)('decodes %s', (_, bytes) => {
    expect(PairingCode.tryParse(payloadHolding(bytes))).toEqual(new PairingCode(api, 't'));
  });

  it.each(refused)('refuses %s', (_, bytes) => {
    expect(PairingCode.tryParse(payloadHolding(bytes))).toBeNull();
  });

  it.each(files)('never throws for %s as the whole text', (_, bytes) => {
    expect(() => PairingCode.tryParse(bytes.toString('utf8'))).not.toThrow();
  });
});

describe("the dashboard's answer", () => {
  it.each(accepted)('decodes %s', (_, bytes) => {
    const outcome = answerOutcome(bytes);
    const isObject = /^[\s]*\{/u.test(bytes.toString('utf8'));
    if (isObject) expect(outcome).toBeInstanceOf(PairingException);
    else expect(outcome).toEqual(new SyntaxError('The response body is not a JSON object'));
  });

  it.each(refused.filter(([name]) => !ownRule.has(name)))('refuses %s', (_, bytes) => {
    const outcome = answerOutcome(bytes);
    // Bytes that are not UTF-8 stop the strict decoder (a TypeError) before the JSON reader.
    expect(outcome instanceof SyntaxError || outcome instanceof TypeError).toBe(true);
  });

  it.each([...ownRule])('reads %s by its own rule: %s', (name) => {
    const bytes = files.find(([file]) => file === name)?.[1] ?? Buffer.alloc(0);
    expect(answerOutcome(bytes)).toEqual(new PairingException('Pairing failed (400)'));
  });

  it.each(implementationDefined)('ends %s in a refusal or a format error', (_, bytes) => {
    const outcome = answerOutcome(bytes);
    expect(
      outcome instanceof PairingException ||
        outcome instanceof SyntaxError ||
        outcome instanceof TypeError,
    ).toBe(true);
    expect(outcome).not.toBeInstanceOf(PairingResult);
  });
});
