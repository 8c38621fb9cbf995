import { LogUtils } from './logutils';

/** True when the text is one or more of the digits 0 to 9 and nothing else. */
export function isNumeric(text: string): boolean {
  return /^\d+$/.test(text);
}

/** Runs `fn` on `value` and gives its result. */
export function letValue<T, R>(value: T, fn: (value: T) => R): R {
  return fn(value);
}

/** Writes the text through the app's named logger. */
export function log(text: string): void {
  LogUtils.instance.log(text);
}

export const IsNumericExtension = { isNumeric } as const;
export const NullableContext = { let: letValue } as const;
export const StringLogExtension = { log } as const;
