// The dashboard page's own script, served at /script: it keeps the page current by asking the
// dashboard for its state once a second, and sends the page's actions to it as JSON.
'use strict';

(function dashboardPage() {
  const main = document.querySelector('main');
  let codeId = main.dataset.codeId;
  const byId = (id) => document.getElementById(id);

  function when(ms) {
    return ms === null ? 'never' : new Date(ms).toLocaleString('en-US');
  }

  async function post(path, body) {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  }

  function item(lines, action) {
    const li = document.createElement('li');
    const text = document.createElement('div');
    for (const [content, className] of lines) {
      const line = document.createElement('div');
      line.textContent = content;
      if (className) line.className = className;
      text.append(line);
    }
    li.append(text);
    if (action) li.append(action);
    return li;
  }

  function renderDevices(devices) {
    byId('no-devices').hidden = devices.length > 0;
    byId('devices').replaceChildren(
      ...devices.map((device) => {
        const revoke = document.createElement('button');
        revoke.type = 'button';
        revoke.className = 'quiet';
        // A phone that unpaired itself holds no token any more: there is nothing to revoke.
        const ended = device.unpaired ? 'Unpaired' : device.revoked ? 'Revoked' : null;
        revoke.textContent = ended ?? 'Revoke';
        revoke.disabled = ended !== null;
        revoke.setAttribute(
          'aria-label',
          ended === null ? `Revoke ${device.name}` : `${device.name} ${ended.toLowerCase()}`,
        );
        revoke.addEventListener('click', () => {
          revoke.disabled = true;
          post('/dashboard/revoke', { device: device.id }).then(refresh, refresh);
        });
        return item(
          [
            [device.name, null],
            [
              `Paired at ${when(device.pairedAt)} · SMS received: ${device.smsReceived} · ` +
                `Last upload: ${when(device.lastUploadAt)}`,
              'meta',
            ],
          ],
          revoke,
        );
      }),
    );
  }

  function renderReceived(received) {
    byId('no-sms').hidden = received.length > 0;
    byId('received').replaceChildren(
      ...received.map((sms) =>
        item([
          [sms.sender, null],
          [sms.text, 'sms-text'],
          [`Received ${when(Date.parse(sms.receivedAt))}`, 'meta'],
        ]),
      ),
    );
  }

  function renderTests(tests) {
    byId('no-tests').hidden = tests.length > 0;
    byId('tests').replaceChildren(
      ...tests.map((test) =>
        item([
          ['Test', null],
          [`Uploaded ${when(test.uploadedAt)}`, 'meta'],
        ]),
      ),
    );
  }

  function render(state) {
    const pairedWith = byId('paired-with');
    pairedWith.hidden = state.pairedWith === null;
    pairedWith.textContent = state.pairedWith === null ? '' : `Paired with ${state.pairedWith}`;
    renderDevices(state.devices);
    renderReceived(state.received);
    renderTests(state.tests);
    byId('answer-503').checked = state.switches.answer503;
    byId('refuse').checked = state.switches.refuseConnections;
  }

  let timer = null;
  async function refresh() {
    if (timer !== null) clearTimeout(timer);
    try {
      const response = await fetch(`/dashboard/state?code=${encodeURIComponent(codeId)}`);
      if (response.ok) render(await response.json());
    } catch {
      // The dashboard is stopped; the page tries again.
    }
    timer = setTimeout(refresh, 1000);
  }

  byId('copy').addEventListener('click', async () => {
    const payload = byId('payload').textContent;
    try {
      await navigator.clipboard.writeText(payload);
      byId('copied').textContent = 'Copied';
    } catch {
      // Without clipboard access the text is selected for a manual copy.
      document.getSelection().selectAllChildren(byId('payload'));
      byId('copied').textContent = 'Selected: press Ctrl+C to copy';
    }
  });

  byId('new-code').addEventListener('click', async () => {
    const code = await post('/dashboard/code', {});
    codeId = code.id;
    byId('qr').innerHTML = code.qrSvg;
    byId('payload').textContent = code.payload;
    byId('copied').textContent = '';
    await refresh();
  });

  for (const [id, name] of [
    ['answer-503', 'answer503'],
    ['refuse', 'refuseConnections'],
  ]) {
    byId(id).addEventListener('change', (event) => {
      post('/dashboard/switches', { [name]: event.target.checked }).then(refresh, refresh);
    });
  }

  byId('phone').addEventListener('submit', async (event) => {
    event.preventDefault();
    const sent = byId('sent');
    try {
      const { phones } = await post('/dashboard/phone', {
        sender: byId('sender').value,
        text: byId('text').value,
      });
      sent.textContent = `Sent to ${phones} ${phones === 1 ? 'phone' : 'phones'}`;
    } catch {
      sent.textContent = 'Not sent: the dashboard did not answer';
    }
  });

  refresh();
})();
