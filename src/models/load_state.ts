/** What a read from the server gave: its data, or no usable answer (network, time limit, refusal). */
export type LoadResult<T> = { readonly ok: true; readonly data: T } | { readonly ok: false };

/**
 * What a screen that reads from the server shows: `loading` until the first answer, `data`, `empty`
 * only when the service answered with nothing, `failed` when no usable answer came.
 */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'empty' }
  | { readonly status: 'failed' };

export const LOADING: LoadState<never> = { status: 'loading' };
export const FAILED: LoadState<never> = { status: 'failed' };

export function loaded<T>(data: T): LoadResult<T> {
  return { ok: true, data };
}

export const NOT_LOADED: LoadResult<never> = { ok: false };

/** The state a result leads to; `isEmpty` tells an answer with nothing in it. */
export function stateOf<T>(result: LoadResult<T>, isEmpty: (data: T) => boolean): LoadState<T> {
  if (!result.ok) return FAILED;
  return isEmpty(result.data) ? { status: 'empty' } : { status: 'data', data: result.data };
}

/** The text of a screen whose load failed, and of its button. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RETRY_TEXT = '重试';
