// @ts-check
'use strict';

const vm = require('node:vm');

const { startDemoDashboard } = require('./server');

/** @type {typeof fetch} */
const nodeFetch = vm.runInThisContext('fetch');

/** The panel's limit on its own request body. */
const panelBodyBytes = 64 * 1024;

/** The longest text of `unit` repeated that the Phone panel's request can carry. */
function longestText(/** @type {string} */ sender, /** @type {string} */ unit) {
  const overhead = Buffer.byteLength(JSON.stringify({ sender, text: '' }));
  const count = Math.floor(
    (panelBodyBytes - overhead) / Buffer.byteLength(JSON.stringify(unit).slice(1, -1)),
  );
  return unit.repeat(count);
}

// An SMS that the dashboard's own Phone panel hands to the phone must not come back refused
// for its size: the phone would retry it for ever, and every SMS after it would wait behind it.
describe('the upload endpoint takes every SMS the Phone panel can send', () => {
  /** @type {Awaited<ReturnType<typeof startDemoDashboard>>} */
  let dashboard;
  let deviceToken = '';

  beforeAll(async () => {
    dashboard = await startDemoDashboard({ port: 0, log: () => undefined });
    const code = JSON.parse(await (await nodeFetch(`${dashboard.apiBase}pairing-code`)).text());
    const paired = await nodeFetch(`${dashboard.apiBase}device/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pairing_token: code.token, device_name: 'Pixel 7', app_version: '1' }),
    });
    deviceToken = (await paired.json()).device_token;
  });
  afterAll(() => dashboard.close());

  it.each([
    ['Latin', 'bKash', 'x'],
    ['Bengali', 'NAGAD', 'টাকা'],
    ['emoji', '16216', '🎉'],
    ['escaped', 'bKash', '"\n'],
  ])('%s text at the panel limit', async (_kind, sender, unit) => {
    const text = longestText(sender, unit);
    const sent = await nodeFetch(new URL('/dashboard/phone', dashboard.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sender, text }),
    });
    expect(sent.status).toBe(200);
    const uploaded = await nodeFetch(`${dashboard.apiBase}device/sms`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${deviceToken}`,
        'Idempotency-Key': `panel-limit-${_kind}`,
      },
      body: JSON.stringify({ sender, text, received_at: new Date(0).toISOString() }),
    });
    expect(uploaded.status).toBe(201);
  });
});
