// The large-text checks on small hand-made pages: what they must report and what they must let
// pass, so a change to them neither hides a cut text nor blames a list that scrolls.
import type { Browser, Page } from 'playwright-core';

import { cutTexts, unreachableControls } from './accessibility';
import { launchBrowser } from './browser';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 360, height: 300 } });
});

afterAll(async () => {
  await browser.close();
});

const below = '<div style="height: 600px"></div>';

it.each([
  [
    'a list that scrolls inside a frame that hides what overflows',
    `<div style="height: 200px; overflow: hidden; display: flex; flex-direction: column">
       <div style="flex: 1; overflow-y: auto">${below}<p>Far down</p><button>Fix</button></div>
     </div>`,
    [],
  ],
  [
    'a list that scrolls inside a frame cutting the list itself',
    `<div style="height: 100px; overflow: hidden">
       <div style="height: 250px; overflow-y: auto"><div style="height: 150px"></div><p>Low</p></div>
     </div>`,
    ['"Low" is cut at the top or bottom by a div'],
  ],
  [
    'a box of fixed height that hides what overflows',
    `<div style="height: 100px; overflow: hidden">${below}<p>Hidden</p></div>`,
    ['"Hidden" is cut at the top or bottom by a div'],
  ],
  [
    'a list that scrolls sideways',
    `<div style="width: 200px; overflow-x: auto"><p style="width: 300px">Wide</p></div>`,
    ['"Wide" is cut at the side by a div'],
  ],
])('cutTexts on %s', async (_case, html, cut) => {
  await page.setContent(`<body style="margin: 0">${html}</body>`);
  expect(await cutTexts(page)).toEqual(cut);
});

it('finds a button in a scrolling list reachable and one under a cover not', async () => {
  await page.setContent(`<body style="margin: 0">
    <div style="height: 200px; overflow: hidden; display: flex; flex-direction: column">
      <div style="flex: 1; overflow-y: auto">${below}<button>Fix</button></div>
    </div>
    <button style="position: relative">Covered</button>
    <div style="position: relative; margin-top: -30px; height: 60px; background: white"></div>
  </body>`);
  expect(await unreachableControls(page)).toEqual(['Covered']);
});
