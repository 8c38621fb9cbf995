// The calls the app makes on the map page, checked before the page acts on them: the page takes
// structured arguments only, and drops what does not have the expected shape.
import { isLatitude, isLongitude, parsePlaceKey, type TrackPoint } from '../utils/location_utils';

export const NAME_MAX = 40;
const DISTANCE_MAX = 16;
const POINTS_MAX = 100;

export type MapCall =
  | {
      readonly fn: 'addMarkerLines';
      /** null: the track was cleared. */
      readonly points: readonly TrackPoint[] | null;
      /** −1: no data. */
      readonly battery: number;
      readonly distance: string;
      readonly name: string;
      readonly center: boolean;
    }
  | { readonly fn: 'addParentMarker'; readonly latitude: number; readonly longitude: number }
  | { readonly fn: 'centerLocation'; readonly latitude: number; readonly longitude: number }
  | { readonly fn: 'getWebPOIInfo'; readonly latitudeText: string; readonly longitudeText: string }
  /** The app's theme in effect; the page's own colours follow it (the tiles stay as they are). */
  | { readonly fn: 'setTheme'; readonly theme: 'light' | 'dark' };

export type MapCallResult =
  { readonly ok: true; readonly call: MapCall } | { readonly ok: false; readonly reason: string };

function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

function readPoint(value: unknown): TrackPoint | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [lng, lat]: unknown[] = value;
  if (typeof lng !== 'number' || typeof lat !== 'number') return undefined;
  return isLongitude(lng) && isLatitude(lat) ? [lng, lat] : undefined;
}

function readPoints(value: unknown): readonly TrackPoint[] | null | undefined {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length > POINTS_MAX) return undefined;
  const points: TrackPoint[] = [];
  for (const item of value) {
    const point = readPoint(item);
    if (!point) return undefined;
    points.push(point);
  }
  return points;
}

function readPosition(args: readonly unknown[]): { latitude: number; longitude: number } | undefined {
  const [latitude, longitude] = args;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  return isLatitude(latitude) && isLongitude(longitude) ? { latitude, longitude } : undefined;
}

/** A message posted to the page, `{ fn, args }`, as a call the page can run. */
export function readMapCall(data: unknown): MapCallResult {
  if (typeof data !== 'object' || data === null) return { ok: false, reason: 'not an object' };
  const fn: unknown = Reflect.get(data, 'fn');
  const args: unknown = Reflect.get(data, 'args');
  if (typeof fn !== 'string' || !Array.isArray(args)) return { ok: false, reason: 'no fn and args' };
  const list: readonly unknown[] = args;
  switch (fn) {
    case 'addMarkerLines': {
      const [rawPoints, battery, distance, name, center] = list;
      const points = readPoints(rawPoints);
      if (points === undefined) return { ok: false, reason: 'addMarkerLines: bad points' };
      if (typeof distance !== 'string' || typeof name !== 'string' || typeof center !== 'boolean') {
        return { ok: false, reason: 'addMarkerLines: bad arguments' };
      }
      const level =
        typeof battery === 'number' && Number.isInteger(battery) && battery >= 0 && battery <= 100
          ? battery
          : -1;
      return {
        ok: true,
        call: {
          fn,
          points,
          battery: level,
          distance: clip(distance, DISTANCE_MAX),
          name: clip(name, NAME_MAX),
          center,
        },
      };
    }
    case 'addParentMarker':
    case 'centerLocation': {
      const position = readPosition(list);
      if (!position) return { ok: false, reason: `${fn}: bad position` };
      return { ok: true, call: { fn, ...position } };
    }
    case 'getWebPOIInfo': {
      const [a, b] = list;
      if (typeof a !== 'string' || typeof b !== 'string' || !parsePlaceKey(`${a}-${b}`)) {
        return { ok: false, reason: 'getWebPOIInfo: bad key' };
      }
      return { ok: true, call: { fn, latitudeText: a, longitudeText: b } };
    }
    case 'setTheme': {
      const [theme] = list;
      if (theme !== 'light' && theme !== 'dark') return { ok: false, reason: 'setTheme: not a theme' };
      return { ok: true, call: { fn, theme } };
    }
    default:
      return { ok: false, reason: 'unknown function' };
  }
}

/** The place-name address for a position, from the template's {lat} and {lng}. */
export function placeNameAddress(template: string, latitudeText: string, longitudeText: string): string {
  return template
    .replaceAll('{lat}', encodeURIComponent(latitudeText))
    .replaceAll('{lng}', encodeURIComponent(longitudeText));
}

/** The name in a place-name answer `{"name": "..."}`, or undefined. */
export function readPlaceName(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const name: unknown = Reflect.get(body, 'name');
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

/** The label beside the child's marker: nickname, then the battery when known. */
export function childLabel(name: string, battery: number): string {
  return battery >= 0 ? `${name} · ${battery}%` : name;
}
