// A position on the earth as the platform's location service gives it, and the range checks that
// every reader of a position applies.

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export function isLatitude(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= 90;
}

export function isLongitude(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= 180;
}
