// A cold start of the web export: the fonts the first screen draws with travel beside the
// scripts (each fetched once, from the page's preload), and one React commit draws the screen.
import { demoSession, messages, openApp, seeText } from './browser';

const session = demoSession();

// React's developer-tools hook, which production builds call too: notes for every commit whether
// the first screen's title is in the document after it.
const commitRecorder = `
  window.commitsShowTitle = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      window.commitsShowTitle.push(document.body.textContent.includes(${JSON.stringify(messages.en.setupTitle)}));
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
`;

it('fetches each font once beside the scripts and draws the first screen in one commit', async () => {
  const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
    initScript: commitRecorder,
  });
  try {
    await seeText(page, messages.en.setupTitle);
    const start = await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const fonts = resources
        .filter((entry) => /\.(woff2?|ttf|otf)$/.test(entry.name))
        .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime }));
      const script = resources.find((entry) => /\/_expo\/static\/js\/.*\.js$/.test(entry.name));
      return {
        fonts,
        scriptEnd: script?.responseEnd ?? 0,
        commitsShowTitle: (window as unknown as { commitsShowTitle: boolean[] }).commitsShowTitle,
        iconFont: document.fonts.check('24px AppIcons'),
      };
    });
    const paths = start.fonts.map((font) => font.path).sort();
    expect(paths).toEqual(['/fonts/app_icons.woff2', '/fonts/hind_siliguri_400.woff2']);
    // Asked for by the page itself, not by the scripts once they have run.
    for (const font of start.fonts) expect(font.startTime).toBeLessThan(start.scriptEnd);
    expect(start.iconFont).toBe(true);
    expect(start.commitsShowTitle[0]).toBe(true);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
