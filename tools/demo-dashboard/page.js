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
 * The pairing page: the QR code as inline SVG and the same payload as text, nothing loaded
 * from elsewhere.
 * @param {{ payload: string, qrSvg: string, merchantName: string, ttlMinutes: number }} page
 * @returns {string}
 */
function renderPairingPage({ payload, qrSvg, merchantName, ttlMinutes }) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pair a phone · ${escapeHtml(merchantName)} · Demo dashboard</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #1b1f23; }
  main { max-width: 32rem; margin: 2rem auto; padding: 1.5rem; background: #fff;
         border-radius: 12px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  .qr { width: 18rem; max-width: 100%; margin: 1rem auto; display: block; }
  .qr svg { width: 100%; height: auto; display: block; }
  #payload { display: block; padding: .75rem; background: #eef1f4; border-radius: 6px;
             word-break: break-all; font-size: .85rem; user-select: all; }
  .note { color: #57606a; font-size: .9rem; }
</style>
</head>
<body>
<main>
  <h1>Pair a phone with ${escapeHtml(merchantName)}</h1>
  <p>Open Dovanek on the phone and scan this code, or paste the text below into the app.</p>
  <div class="qr" role="img" aria-label="Pairing QR code">${qrSvg}</div>
  <code id="payload">${escapeHtml(payload)}</code>
  <p class="note">The code works once and expires after ${ttlMinutes} minutes.
  <a href="/">Show a new code</a></p>
</main>
</body>
</html>
`;
}

module.exports = { renderPairingPage, escapeHtml };
