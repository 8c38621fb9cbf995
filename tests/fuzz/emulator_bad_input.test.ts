/*
 * Sends 200 generated requests to one shared emulator, each awaited before the next, so whatever a
 * request leaves behind is there for later ones.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/test_support';
import { badRequest, checkAnswer } from './emulator_bad_input';

let t: TestEmulator;

beforeAll(async () => {
  t = await startTestEmulator();
});
afterAll(() => t.close());

// A short run here; `npm run bench` sends many more.
describe('the emulator under bad input', () => {
  it('answers every bad request in time with an envelope, never a server error, and stays up', async () => {
    await fc.assert(
      fc.asyncProperty(badRequest, async (r) => void (await checkAnswer(t.url, r))),
      { numRuns: 200 },
    );
    // Passing answers alone would not show that the process survived the last request.
    expect((await fetch(`${t.url}/dev/health`)).status).toBe(200);
  }, 30_000);
});
