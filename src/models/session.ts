// The one path by which a signed-in session begins and ends. Login, logout and a login that the
// server ended all go through here, so that the token, the account, the login status and the push
// stream change together and in one order.

import { type AppDataServices, KEY_ACCESS_TOKEN, KEY_ACCOUNT, KEY_NEW_APPS_RESET } from './app_data_local';

export type SessionStore = Pick<AppDataServices, 'setData' | 'setLoginStatus' | 'forgetEarlyFrame'>;

/** The request layer's part in a session: the push stream and the way to the login screen. */
export interface SessionRequests {
  /** Closes the server push stream; it is opened again by the first screen's fetch. */
  closeSSE(): void;
  /** `ended`: the server ended the login, which the login screen says. */
  goLogin(ended?: boolean): void;
}

/** How a session ends: the parent logged out, or the server answered that the login has ended. */
export type SessionEnd = 'logout' | 'login_ended';

/** The extra of the login route after a login the server ended: the screen says so and fills in the number. */
export const LOGIN_ENDED_EXTRA = 'loginEnded';

/**
 * Begins the session once the server verified the code. The token and the account document came
 * with that answer and are stored by then; the account and the login status follow, and the apps on
 * the children's phones are taken afresh from the next document. The push stream
 * is opened later, by the first screen's document fetch, while the login status is true.
 */
export function startSession(store: SessionStore, account: string): void {
  store.setData(KEY_ACCOUNT, account);
  store.setLoginStatus(true);
  // Apps installed while signed out are not news: the session's first document is the baseline.
  store.setData(KEY_NEW_APPS_RESET, '1');
}

/**
 * Ends the session, in this order: the push stream is closed, the login status becomes false and
 * the early frame of the home view is forgotten, at logout the token is emptied, and the login
 * screen is shown. The stored account document, the
 * account and the selected child stay, so that the next login of the same parent starts from them.
 * A login ended by the server keeps the token: the next start then asks the server again.
 */
export function endSession(store: SessionStore, requests: SessionRequests, how: SessionEnd): void {
  requests.closeSSE();
  store.setLoginStatus(false);
  store.forgetEarlyFrame();
  if (how === 'logout') store.setData(KEY_ACCESS_TOKEN, '');
  requests.goLogin(how === 'login_ended');
}
