/*
 * Checks that stateOf gives each kind of result its own state: an answer with an empty list
 * becomes empty, while NOT_LOADED becomes failed and never reaches isEmpty.
 */
import { describe, expect, it } from 'vitest';
import { loaded, NOT_LOADED, stateOf } from './load_state';

describe('stateOf', () => {
  const isEmpty = (files: string[]) => files.length === 0;
  it.each([
    { what: 'an answer with files', result: loaded(['a.png']), state: { status: 'data', data: ['a.png'] } },
    { what: 'an answer with nothing', result: loaded([]), state: { status: 'empty' } },
    { what: 'no usable answer', result: NOT_LOADED, state: { status: 'failed' } },
  ])('$what gives $state.status', ({ result, state }) => {
    expect(stateOf<string[]>(result, isEmpty)).toEqual(state);
  });
});
