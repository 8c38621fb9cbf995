// The map page shown in the location tab's web view. The app drives it with structured calls
// ({ fn, args } posted by the frame's host); the page answers on the channels getPOIInfo and
// AppJsBridge. Only the host window of the page's own origin is listened to.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../theme/tokens.css';
import './map_page.css';
import { THEME_ATTRIBUTE } from '../platform/theme_names';
import { SETTINGS } from '../settings';
import { placeKey } from '../utils/location_utils';
import { childLabel, type MapCall, placeNameAddress, readMapCall, readPlaceName } from './map_calls';

/**
 * Leaflet takes latitude first, while the track points of a call come longitude first.
 */
const DEFAULT_CENTER: L.LatLngTuple = [39.9042, 116.4074];
const DEFAULT_ZOOM = 12;
/**
 * The least zoom when the view moves to a position; a closer view is kept.
 */
const CHILD_ZOOM = 15;
const JOURNAL_MAX = 100;

/** The calls the page ran, newest last: what a look at a running page can read. */
const journal: { fn: string; args: unknown[] }[] = [];
// The window holds this same array, so the journal must be changed in place and not replaced.
Reflect.set(window, 'mapCalls', journal);

const map = L.map('map', { zoomControl: false, attributionControl: false }).setView(
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
);
L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
L.tileLayer(SETTINGS.mapTileUrl, { maxZoom: 19, minZoom: 3 }).addTo(map);

/**
 * Holds the line, its points and the child's marker, so one clearLayers removes the whole old
 * track. The parent's marker is added to the map itself and survives that.
 */
const trackLayer = L.layerGroup().addTo(map);
let parentMarker: L.Marker | undefined;
/** The place key the page last asked the app about. */
let askedKey: string | undefined;

function post(channel: 'getPOIInfo' | 'AppJsBridge', message: string): void {
  // A page opened on its own is its own parent; posting would send the message back to its own
  // listener.
  if (window.parent === window) return;
  window.parent.postMessage({ channel, message }, window.location.origin);
}

/** A marker picture of text nodes only: names reach the page as data, never as markup. */
function labelIcon(className: string, text: string, detail?: string): L.DivIcon {
  const root = document.createElement('div');
  root.className = `map-page-label ${className}`;
  const title = document.createElement('span');
  title.className = 'map-page-label-title';
  // textContent keeps a nickname containing tags as visible characters; building the element from
  // an HTML string would parse them.
  title.textContent = text;
  root.append(title);
  if (detail !== undefined && detail !== '') {
    const small = document.createElement('span');
    small.className = 'map-page-label-detail';
    small.textContent = detail;
    root.append(small);
  }
  const dot = document.createElement('span');
  dot.className = 'map-page-dot';
  root.append(dot);
  // An undefined size overrides Leaflet's default, leaving the size to the style sheet. The anchor
  // [0, 0] puts the top left corner of the icon on the position, so the styles place the label and
  // dot from there.
  return L.divIcon({ html: root, className: 'map-page-icon', iconSize: undefined, iconAnchor: [0, 0] });
}

function addMarkerLines(call: Extract<MapCall, { fn: 'addMarkerLines' }>): void {
  // Each call carries the complete track, so the old one goes first. A null or empty track ends
  // here with the layer empty, and the view and askedKey stay as they were.
  trackLayer.clearLayers();
  const points = call.points;
  if (points === null || points.length === 0) return;
  // Swaps each pair from longitude first to Leaflet's latitude first.
  const latLngs = points.map(([lng, lat]) => L.latLng(lat, lng));
  L.polyline(latLngs, { className: 'map-page-track', weight: 4 }).addTo(trackLayer);
  // The last point is left out because it gets the child's marker instead. A track of one point
  // has no circles.
  for (const point of latLngs.slice(0, -1)) {
    L.circleMarker(point, { className: 'map-page-track-point', radius: 4 }).addTo(trackLayer);
  }
  const last = latLngs[latLngs.length - 1];
  if (!last) return;
  const distance = call.distance === '未知' ? '距离未知' : `距离${call.distance}公里`;
  L.marker(last, {
    icon: labelIcon('map-page-child', childLabel(call.name, call.battery), distance),
    keyboard: false,
    interactive: false,
  }).addTo(trackLayer);
  // At zoom 12 the map goes to 15; at zoom 17 it stays at 17.
  if (call.center) map.setView(last, Math.max(map.getZoom(), CHILD_ZOOM));
  const key = placeKey(last.lat, last.lng);
  if (key !== askedKey) {
    // Set before posting, so further tracks ending at the same key ask nothing. A failed lookup
    // does not reset it: the page asks again only once the key changes.
    askedKey = key;
    post('getPOIInfo', key);
  }
}

function addParentMarker(latitude: number, longitude: number): void {
  const at = L.latLng(latitude, longitude);
  // One marker is moved for the life of the page; creating one per call would pile up markers.
  if (parentMarker) parentMarker.setLatLng(at);
  else {
    parentMarker = L.marker(at, {
      icon: labelIcon('map-page-parent', '我'),
      keyboard: false,
      interactive: false,
    }).addTo(map);
  }
}

async function getWebPOIInfo(latitudeText: string, longitudeText: string): Promise<void> {
  const key = `${latitudeText}-${longitudeText}`;
  try {
    const response = await fetch(placeNameAddress(SETTINGS.placeNameUrl, latitudeText, longitudeText));
    // fetch resolves on HTTP errors too, so the status needs its own check. A failure of any step
    // ends in the warning below, and the app gets no message for that key.
    if (!response.ok) throw new Error(`status ${response.status}`);
    const name = readPlaceName(await response.json());
    if (name === undefined) throw new Error('no name in the answer');
    // The key goes back with the name, as in 39.90000-116.40000|北京市, so an answer can be matched
    // to its position even when lookups finish out of order.
    post('AppJsBridge', `${key}|${name}`);
  } catch (error) {
    console.warn('place name not found for', key, error instanceof Error ? error.message : String(error));
  }
}

function run(call: MapCall): void {
  switch (call.fn) {
    case 'addMarkerLines':
      addMarkerLines(call);
      break;
    case 'addParentMarker':
      addParentMarker(call.latitude, call.longitude);
      break;
    case 'centerLocation':
      map.setView([call.latitude, call.longitude], Math.max(map.getZoom(), CHILD_ZOOM));
      break;
    case 'getWebPOIInfo':
      void getWebPOIInfo(call.latitudeText, call.longitudeText);
      break;
    case 'setTheme':
      document.documentElement.setAttribute(THEME_ATTRIBUTE, call.theme);
      break;
  }
}

window.addEventListener('message', (event) => {
  // Both must match: the sender has to be the parent window and its origin the page's own. When
  // the page is opened on its own, the parent is the window itself, so messages it posts to itself
  // pass.
  if (event.source !== window.parent || event.origin !== window.location.origin) return;
  const result = readMapCall(event.data);
  if (!result.ok) {
    console.warn('map call dropped:', result.reason);
    return;
  }
  const args: unknown = Reflect.get(event.data, 'args');
  // Records the arguments as they were sent, before names are cut or the battery is normalised,
  // and before the call runs, so one that throws is still listed. Dropped calls never get here.
  journal.push({ fn: result.call.fn, args: Array.isArray(args) ? args : [] });
  if (journal.length > JOURNAL_MAX) journal.shift();
  run(result.call);
});
