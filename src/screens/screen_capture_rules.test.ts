import { describe, expect, it } from 'vitest';
import { hasNewPicture, pollsWithinWait } from './screen_capture_rules';

describe('waiting for a requested screenshot', () => {
  it.each([
    [['b', 'a'], ['a'], true],
    [['a'], ['a'], false],
    [[], [], false],
    // A picture that went away does not count as a new one.
    [['a'], ['a', 'b'], false],
    [['c'], ['a', 'b'], true],
  ])('%j after %j is new: %s', (files, known, fresh) => {
    expect(hasNewPicture(files, known)).toBe(fresh);
  });

  it('fetches every 5 seconds for 30 seconds: six times', () => {
    expect(pollsWithinWait()).toBe(6);
    expect(pollsWithinWait(5000, 4000)).toBe(1);
  });
});
