// The demo dashboard's page as the browser tests drive it: its Phone panel and its switches.
import type { Browser, Page } from 'playwright-core';

import type { Demo } from './browser';

/** The dashboard's page in a context of its own, once its pairing code is drawn. */
export async function openDashboard(browser: Browser, demo: Demo, timeout: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 900, height: 1400 } });
  context.setDefaultTimeout(timeout);
  const page = await context.newPage();
  await page.goto(demo.dashboardUrl);
  await page.locator('#qr svg').waitFor();
  return page;
}

/** Sends an SMS from the Phone panel and waits until one phone took it. */
export async function sendSms(dashboard: Page, sender: string, text: string): Promise<void> {
  await dashboard.getByLabel('Sender').fill(sender);
  await dashboard.getByLabel('Text').fill(text);
  await dashboard.getByRole('button', { name: 'Send SMS to the phone' }).click();
  await dashboard.getByText('Sent to 1 phone', { exact: true }).waitFor();
}

/** Turns one of the dashboard's switches and waits until the page shows it turned. */
export async function flip(dashboard: Page, name: string, on: boolean): Promise<void> {
  const control = dashboard.getByRole('switch', { name });
  await control.setChecked(on);
  await dashboard.waitForFunction(
    ({ label, wanted }) =>
      [...document.querySelectorAll<HTMLInputElement>('input[role=switch]')].some(
        (input) => input.parentElement?.textContent?.trim() === label && input.checked === wanted,
      ),
    { label: name, wanted: on },
  );
}
