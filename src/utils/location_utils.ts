// Positions, distances and the texts that the app and the map page exchange about them.

import { isLatitude, isLongitude, type Position } from '../platform/position';

export { isLatitude, isLongitude, type Position } from '../platform/position';

/** [longitude, latitude], the order the map page takes. */
export type TrackPoint = readonly [number, number];

export const UNKNOWN_DISTANCE = '未知';
/** How many of the reported positions the map draws. */
export const TRACK_LENGTH = 10;
/** The longest place name taken from the page. */
export const PLACE_NAME_MAX = 200;

const EARTH_RADIUS_KM = 6371;
const DEGREE = 0.017453292519943295;
const DECIMAL = /^-?\d{1,3}(?:\.\d{1,15})?$/;
const PLACE_KEY = /^(-?\d{1,3}(?:\.\d{1,15})?)-(-?\d{1,3}(?:\.\d{1,15})?)$/;

/** A decimal coordinate text ("39.9087", "-0.5"); nothing else (no exponents, hex, blanks). */
function decimal(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/**
 * A reported position, "latitude longitude" (one blank between), as [longitude, latitude];
 * undefined when it is not two decimal numbers in range.
 */
export function parseLocationText(text: string): TrackPoint | undefined {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 2) return undefined;
  const lat = decimal(parts[0] ?? '');
  const lng = decimal(parts[1] ?? '');
  if (lat === undefined || lng === undefined || !isLatitude(lat) || !isLongitude(lng)) return undefined;
  return [lng, lat];
}

/** The track of a server answer: its last `TRACK_LENGTH` valid positions, oldest first. */
export function trackOf(location: readonly string[]): TrackPoint[] {
  const points: TrackPoint[] = [];
  for (const text of location) {
    const point = parseLocationText(text);
    if (point) points.push(point);
  }
  return points.slice(-TRACK_LENGTH);
}

/** Kilometres between two positions on a sphere of radius 6371 km (haversine). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * DEGREE;
  const dLng = (lng2 - lng1) * DEGREE;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * DEGREE) * Math.cos(lat2 * DEGREE) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

/** The distance as the card and the marker show it: kilometres with two decimals, or "未知". */
export function distanceText(parent: Position | undefined, child: Position | undefined): string {
  if (!parent || !child) return UNKNOWN_DISTANCE;
  return calculateDistance(parent.latitude, parent.longitude, child.latitude, child.longitude).toFixed(2);
}

/** The key under which the place name of a position is cached: latitude "-" longitude. */
export function placeKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}-${longitude.toFixed(5)}`;
}

/** The two parts of a place key, unchanged, when it is two coordinates in range joined by "-". */
export function parsePlaceKey(key: string): readonly [string, string] | undefined {
  const match = PLACE_KEY.exec(key);
  const first = match?.[1];
  const second = match?.[2];
  if (first === undefined || second === undefined) return undefined;
  if (!isLatitude(Number(first)) || !isLongitude(Number(second))) return undefined;
  return [first, second];
}

/** A place name from the page: trimmed, one line, not empty, at most `PLACE_NAME_MAX` characters. */
export function checkPlaceName(name: string): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '' || [...trimmed].length > PLACE_NAME_MAX) return undefined;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return undefined;
  return trimmed;
}

/** The page's answer "key|name": the key and the name, or undefined when either is malformed. */
export function parsePlaceAnswer(message: string): { key: string; name: string } | undefined {
  const bar = message.indexOf('|');
  if (bar < 0) return undefined;
  const key = message.slice(0, bar);
  const name = checkPlaceName(message.slice(bar + 1));
  if (!parsePlaceKey(key) || name === undefined) return undefined;
  return { key, name };
}
