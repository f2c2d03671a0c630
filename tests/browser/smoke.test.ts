/*
 * Opens the start page in a phone context, waits until `#app` has content, and requires that no
 * console error or uncaught exception occurred. Both listeners are attached before `goto`, so
 * failures during loading count too.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('app page', () => {
  it('loads without console errors', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseUrl'));
    await page.waitForSelector('#app *');
    expect(errors).toEqual([]);
    await context.close();
  });
});
