// Pairing by the camera: Chromium's fake camera plays a picture of the QR code that the demo
// dashboard shows, and the pair screen's scanner reads it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { Demo } from './browser';
import {
  fetchPairingCode,
  hostCalls,
  launchBrowser,
  openApp,
  permissionsGranted,
  screenshot,
  seeText,
  startDemo,
  storageScript,
} from './browser';
import { writeQrVideo } from './fake_camera';

let demo: Demo;
let browser: Browser;
let code: string;
let videoDir: string;

beforeAll(async () => {
  demo = await startDemo();
  // The camera plays one file for the browser's whole life: the code is fetched before launch.
  code = await fetchPairingCode(demo);
  videoDir = mkdtempSync(path.join(os.tmpdir(), 'dovanek-camera-'));
  const video = writeQrVideo(code, path.join(videoDir, 'pairing-qr.y4m'));
  browser = await launchBrowser({ fakeCamera: video });
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

it('pairs when the camera is pointed at the dashboard QR code', async () => {
  const { page, outside, pageErrors } = await openApp(browser, demo, {
    camera: true,
    initScript: storageScript(permissionsGranted),
  });
  await seeText(page, 'Connect to your dashboard');
  // No typing and no button: the scanner's report alone starts the attempt.
  await seeText(page, 'Connected and active', 30_000);
  await seeText(page, 'Payment SMS are forwarded to \u2068Rahim Telecom\u2069 automatically.');
  await screenshot(page, 'status-after-scan', 'en');

  const { api } = JSON.parse(code) as { api: string };
  const saved = (await hostCalls(page)).filter((call) => call.method === 'savePairing');
  expect(saved).toEqual([
    {
      method: 'savePairing',
      args: { apiBase: api, deviceToken: '<redacted>', merchantName: 'Rahim Telecom' },
    },
  ]);
  // The decoder's WebAssembly comes with the app, not from a CDN.
  expect(outside).toEqual([]);
  expect(pageErrors).toEqual([]);
});
