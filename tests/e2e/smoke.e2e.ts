import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, newPhone } from './harness';

afterAll(closeBrowser);

describe('the built app', () => {
  it('carries the product title', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    expect(await page.title()).toBe('Lumiro家长端');
    await context.close();
  });
});
