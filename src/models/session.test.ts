/*
 * Checks the exact order of side effects when a session begins and ends. The fake store and the
 * fake frame write into one shared list of steps, and each test compares the whole list, so a
 * missing, extra or swapped call fails.
 */
import { describe, expect, it } from 'vitest';
import type { StoreValue } from './app_data_local';
import { endSession, type SessionEnd, startSession } from './session';

function recorder() {
  const steps: string[] = [];
  const store = {
    // Stored values are written as JSON, so text appears in quotes: the text '1' gives
    // new_apps_reset="1", while the login status, a boolean, appears bare as login_status=true.
    setData: (key: string, value: StoreValue) => steps.push(`${key}=${JSON.stringify(value)}`),
    setLoginStatus: (on: boolean) => steps.push(`login_status=${on}`),
    forgetEarlyFrame: () => steps.push('early frame forgotten'),
  };
  const frame = {
    closeSSE: () => steps.push('push closed'),
    goLogin: () => steps.push('login screen'),
  };
  return { steps, store, frame };
}

describe('the session path', () => {
  it('a login stores the account, then the login status, and asks for a fresh baseline of the apps', () => {
    const { steps, store } = recorder();
    startSession(store, '13800138000');
    expect(steps).toEqual(['account="13800138000"', 'login_status=true', 'new_apps_reset="1"']);
  });

  // The two rows differ in one step: a logout empties the token.
  it.each<[SessionEnd, string[]]>([
    [
      'logout',
      ['push closed', 'login_status=false', 'early frame forgotten', 'access_token=""', 'login screen'],
    ],
    ['login_ended', ['push closed', 'login_status=false', 'early frame forgotten', 'login screen']],
  ])('%s closes the push stream first and shows the login screen last', (how, expected) => {
    const { steps, store, frame } = recorder();
    endSession(store, frame, how);
    // Nothing else is touched: the stored document, the account and the selected child stay; the
    // next start paints no picture of the home view that was left.
    expect(steps).toEqual(expected);
  });
});
