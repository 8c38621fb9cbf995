/*
 * Checks the start sequence and the tab notification of `AppStateManager` against an in-memory
 * `FakeFlags`, whose `reads` log shows which flags were asked for and in what order.
 */
import { describe, expect, it } from 'vitest';
import { AppStateManager, type StartFlags } from './app_state_manager';

/** Start flags that record the order they were read in. */
class FakeFlags implements StartFlags {
  readonly reads: string[] = [];

  constructor(private readonly fail = false) {}

  async isUserLoggedIn(): Promise<boolean> {
    this.reads.push('user');
    return false;
  }

  async didCompleteOnboarding(): Promise<boolean> {
    this.reads.push('onboarding');
    // The read is logged before it throws, so `reads` also holds a failed attempt.
    if (this.fail) throw new Error('preferences unavailable');
    return true;
  }
}

describe('AppStateManager', () => {
  it('reads the login flag, then the onboarding flag', async () => {
    const flags = new FakeFlags();
    await new AppStateManager(flags).initializeApp();
    expect(flags.reads).toEqual(['user', 'onboarding']);
  });

  it('passes a failing read on to the caller', async () => {
    await expect(new AppStateManager(new FakeFlags(true)).initializeApp()).rejects.toThrow('preferences');
  });

  it('a tab tap only notifies the listeners', () => {
    const flags = new FakeFlags();
    const manager = new AppStateManager(flags);
    let heard = 0;
    manager.addListener(() => {
      heard += 1;
    });
    // The same index twice must be heard twice: `selectTab` compares nothing with an earlier tap.
    manager.selectTab(2);
    manager.selectTab(2);
    expect(heard).toBe(2);
    expect(flags.reads).toEqual([]);
  });
});
