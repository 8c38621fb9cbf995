// Where the browser keeps the sealed secrets, apart from the code that seals them: the early frame's
// page script begins the start's reads with these names, without the storage plugins.
import type { StartRead } from './start_reads';

export const SECURE_DB_NAME = 'lumiro-secure';
export const SECURE_DB_STORE = 'entries';
/** The name of the AES key in the value store; the secrets are under SECRET_PREFIX + their key. */
export const KEY_ENTRY = 'aes-gcm-key';
export const SECRET_PREFIX = 'secret:';

/** The reads that getting secret `name` makes in the browser, for the page script to begin early. */
export function startReadsOfSecret(name: string): StartRead[] {
  return [SECRET_PREFIX + name, KEY_ENTRY].map((key) => ({
    db: SECURE_DB_NAME,
    store: SECURE_DB_STORE,
    key,
  }));
}
