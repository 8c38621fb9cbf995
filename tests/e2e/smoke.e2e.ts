/*
 * Loads the app's address on a test phone, checks the exact page title and closes the browser at
 * the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, openTestPhone, phonePool } from './harness';

afterAll(closeBrowser);

const phone = phonePool(openTestPhone);

describe('the built app', () => {
  it('carries the product title', async () => {
    const { page } = await phone();
    await page.goto(appUrl());
    expect(await page.title()).toBe('Lumiro家长端');
  });
});
