// From the page's first frame to its first screen, the page keeps the lightness of the theme
// that screen has: the stored theme mode's, or the device's for System, on a slow phone (the
// CPU throttled so that start-up spans many frames).
import {
  demoSession,
  messages,
  permissionsGranted,
  seeText,
  stepTimeout,
  storageScript,
} from './browser';

const session = demoSession();

/** Frames sampled at most, so the page's loop ends by itself. */
const sampledFrames = 3_000;

/**
 * Runs before the page's own scripts: on every animation frame, notes the luminance of what is
 * painted at the bottom-left corner (the first opaque background there, else the browser's white
 * canvas) into `window.frameLuminances`.
 */
const frameSampler = `
  window.frameLuminances = [];
  const channel = (value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const painted = () => {
    const stack = document.elementsFromPoint(1, window.innerHeight - 2);
    for (const element of [...stack, document.documentElement]) {
      const [r, g, b, a = 1] = (getComputedStyle(element).backgroundColor.match(/[\\d.]+/g) ?? []).map(Number);
      if (a === 1 && r !== undefined) return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    }
    return 1;
  };
  const sample = () => {
    window.frameLuminances.push(painted());
    if (window.frameLuminances.length < ${sampledFrames}) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
`;

it.each([
  ['Dark stored on a light device', 'dark', 'dark', 'light'],
  ['Light stored on a dark device', 'light', 'light', 'dark'],
  ['System stored on a dark device', 'dark', 'system', 'dark'],
  ['Nothing stored on a light device', 'light', null, 'light'],
  // Any text but the exact names is System to the app, and so to the page before it.
  ['"DARK" stored on a light device', 'light', 'DARK', 'light'],
  ['Dark in JSON quotes stored on a light device', 'light', '"dark"', 'light'],
  ['"light " stored on a dark device', 'dark', 'light ', 'dark'],
] as const)(
  '%s paints every frame %s before the first screen',
  async (_name, expected, stored, device) => {
    const context = await session.browser.newContext({
      viewport: { width: 360, height: 640 },
      colorScheme: device,
    });
    context.setDefaultTimeout(stepTimeout);
    // Nothing leaves this machine.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.abort('blockedbyclient'),
    );
    await context.addInitScript({
      content: storageScript({ ...permissionsGranted, ...(stored ? { theme_mode: stored } : {}) }),
    });
    await context.addInitScript({ content: frameSampler });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.goto(session.demo.appUrl);
    await seeText(page, messages.en.pasteCodeToggle);
    const luminances: number[] = await page.evaluate(
      () => (window as unknown as { frameLuminances: number[] }).frameLuminances,
    );
    // Start-up takes frames: the samples cover more than the finished screen.
    expect(luminances.length).toBeGreaterThan(5);
    const otherLightness = luminances.filter((value) =>
      expected === 'dark' ? value > 0.1 : value < 0.5,
    );
    expect(otherLightness).toEqual([]);
    await context.close();
  },
);
