// @ts-check
'use strict';

/**
 * @param {string} text
 * @returns {string}
 */
function escapeHtml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The dashboard's page: the paired phones and the pairing code under "Devices", the SMS they uploaded, the
 * switches that make uploads fail, and the "Phone" panel that sends SMS to the phone. The page's
 * own script (served at /script) keeps it current; nothing is loaded from elsewhere.
 * @param {{ codeId: string, payload: string, qrSvg: string, merchantName: string, ttlMinutes: number }} page
 * @returns {string}
 */
function renderPairingPage({ codeId, payload, qrSvg, merchantName, ttlMinutes }) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Devices · ${escapeHtml(merchantName)} · Demo dashboard</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #1b1f23; }
  main { max-width: 44rem; margin: 1.5rem auto; padding: 0 1rem; display: grid; gap: 1rem;
         grid-template-columns: minmax(0, 1fr); }
  @media (max-width: 30rem) { main { padding: 0 .5rem; } section { padding: 1rem; } }
  section { padding: 1.25rem 1.5rem; background: #fff; border-radius: 12px;
            box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  h1 { font-size: 1.4rem; margin: 0; }
  header { padding: 0 .25rem; }
  h2 { font-size: 1.1rem; margin: 0 0 .75rem; }
  .qr { width: 18rem; max-width: 100%; margin: 1rem auto; display: block; }
  .qr svg { width: 100%; height: auto; display: block; }
  #payload { display: block; padding: .75rem; background: #eef1f4; border-radius: 6px;
             word-break: break-all; font-size: .85rem; user-select: all; }
  .note, .empty { color: #57606a; font-size: .9rem; }
  .row { display: flex; gap: .5rem; align-items: center; flex-wrap: wrap; margin-top: .75rem; }
  button { font: inherit; padding: .5rem 1rem; min-height: 48px; border-radius: 8px;
           border: 1px solid #0b5cad; background: #0b5cad; color: #fff; cursor: pointer; }
  button.quiet { background: #fff; color: #0b5cad; }
  button:disabled { border-color: #8c959f; background: #eef1f4; color: #57606a; cursor: default; }
  label { display: block; font-weight: 600; margin: .75rem 0 .25rem; }
  input[type=text], textarea { box-sizing: border-box; width: 100%; font: inherit;
                               padding: .5rem; border: 1px solid #8c959f; border-radius: 6px; }
  textarea { min-height: 4.5rem; }
  label.switch { display: flex; gap: .75rem; align-items: center; font-weight: 400; min-height: 48px; }
  label.switch input { width: 1.5rem; height: 1.5rem; margin: 0; }
  ul.list { list-style: none; margin: 0; padding: 0; }
  ul.list li { padding: .6rem 0; border-top: 1px solid #d8dee4; display: flex; gap: 1rem;
               justify-content: space-between; align-items: center; }
  ul.list li:first-child { border-top: 0; }
  .meta { color: #57606a; font-size: .85rem; }
  .sms-text { overflow-wrap: anywhere; }
  #paired-with { font-weight: 600; color: #1a7f37; }
</style>
</head>
<body>
<main data-code-id="${escapeHtml(codeId)}">
  <header>
    <h1 id="page-title">${escapeHtml(merchantName)} · Demo dashboard</h1>
  </header>
  <section aria-labelledby="devices-title">
    <h2 id="devices-title">Devices</h2>
    <ul class="list" id="devices"></ul>
    <p class="empty" id="no-devices">No phone is paired yet.</p>
    <div class="row">
      <button type="button" id="new-code">Generate pairing QR</button>
    </div>
    <p>Open Dovanek on the phone and scan this code, or paste the text below into the app.</p>
    <div class="qr" id="qr" role="img" aria-label="Pairing QR code">${qrSvg}</div>
    <code id="payload">${escapeHtml(payload)}</code>
    <div class="row">
      <button type="button" class="quiet" id="copy">Copy</button>
      <span id="copied" class="note" aria-live="polite"></span>
    </div>
    <p id="paired-with" aria-live="polite" hidden></p>
    <p class="note">The code works once and expires after ${ttlMinutes} minutes.</p>
  </section>
  <section aria-labelledby="sms-title">
    <h2 id="sms-title">Received SMS</h2>
    <ul class="list" id="received"></ul>
    <p class="empty" id="no-sms">No SMS has been uploaded yet.</p>
  </section>
  <section aria-labelledby="tests-title">
    <h2 id="tests-title">Test uploads</h2>
    <ul class="list" id="tests"></ul>
    <p class="empty" id="no-tests">No test has been uploaded yet. "Send a test" on the phone's status screen sends one.</p>
  </section>
  <section aria-labelledby="switches-title">
    <h2 id="switches-title">Switches</h2>
    <label class="switch"><input type="checkbox" role="switch" id="answer-503"> Answer uploads with 503</label>
    <label class="switch"><input type="checkbox" role="switch" id="refuse"> Refuse connections</label>
  </section>
  <section aria-labelledby="phone-title">
    <h2 id="phone-title">Phone</h2>
    <p class="note">Plays the phone network: the SMS goes to every open Dovanek demo app. Only SMS
    from bKash, NAGAD and 16216 are forwarded.</p>
    <form id="phone">
      <label for="sender">Sender</label>
      <input type="text" id="sender" list="senders" value="bKash" autocomplete="off" required>
      <datalist id="senders"><option value="bKash"><option value="NAGAD"><option value="16216"></datalist>
      <label for="text">Text</label>
      <textarea id="text" required>You have received Tk 500.00 from 01712345678. TrxID 9GH4TX2ZQ1</textarea>
      <div class="row">
        <button type="submit">Send SMS to the phone</button>
        <span id="sent" class="note" aria-live="polite"></span>
      </div>
    </form>
  </section>
</main>
<script src="/script"></script>
</body>
</html>
`;
}

module.exports = { renderPairingPage, escapeHtml };
