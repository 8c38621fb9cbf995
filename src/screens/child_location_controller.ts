// What the location tab does, apart from drawing: the server's track, the parent's position, the
// calls on the map page and the answers of its two channels.
import type { LocationScreenData } from '../models/mem_data/location_screen_data';
import type { LocationPermission, LocationService } from '../platform/location';
import type { JsonValue } from '../platform/web_view';
import { Debouncer } from '../utils/debouncer';
import {
  distanceText,
  type Position,
  parsePlaceAnswer,
  parsePlaceKey,
  type TrackPoint,
  trackOf,
  UNKNOWN_DISTANCE,
} from '../utils/location_utils';
import type { PlaceNameCache } from '../utils/place_name_cache';

export const REFETCH_MS = 600_000;
/** A cache that has not answered by then is taken as not holding the name. */
const CACHE_WAIT_MS = 5000;
export const UNKNOWN_PLACE = '未知';

export interface ChildLocationDeps {
  readonly getClientLocation: (childId: string) => Promise<LocationScreenData | undefined>;
  readonly guard: {
    hasChildBinded(): boolean;
    getSelectChildId(): string;
    getChildNickNameById(id: string): string;
    getChildrenProfiles(): readonly unknown[];
  };
  readonly location: LocationService;
  readonly places: PlaceNameCache;
  /** Runs a function of the map page; false when no page can take it. */
  readonly callPage: (fn: string, args: readonly JsonValue[]) => boolean;
  readonly snackBar: (text: string) => void;
  /** The location permission is permanently denied. */
  readonly permissionDialog: () => void;
  readonly log: (...parts: unknown[]) => void;
  readonly locationKeys?: { readonly android: string; readonly ios: string };
}

/** What the screen shows. */
export interface ChildLocationView {
  readonly bound: boolean;
  readonly cardShown: boolean;
  /** The last answer had no usable position. */
  readonly noData: boolean;
  readonly placeText: string;
  readonly battery: number;
  readonly locationTime: string;
  readonly distance: string;
  readonly child: Position | undefined;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export class ChildLocationController {
  private child: Position | undefined;
  private parent: Position | undefined;
  private cardShown = false;
  private noData = false;
  private centerOnParent = true;
  private points: readonly TrackPoint[] | null = null;
  private locationData: LocationScreenData | undefined;
  private placeText = UNKNOWN_PLACE;
  /** The child whose data is held. */
  private dataChildId: string | undefined;
  private readonly debouncer: Debouncer;
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private pageReady = false;
  private readonly parentEvents: true[] = [];
  private permissionRequest: Promise<void> | undefined;
  private view: ChildLocationView;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: ChildLocationDeps,
    debounceMs = 2000,
  ) {
    this.debouncer = new Debouncer(debounceMs);
    this.view = this.makeView();
  }

  // ---- for React ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): ChildLocationView => this.view;

  private rebuild(): void {
    if (this.disposed) return;
    this.view = this.makeView();
    for (const listener of this.listeners) listener();
  }

  private makeView(): ChildLocationView {
    return {
      bound: this.isBound(),
      cardShown: this.cardShown,
      noData: this.noData,
      placeText: this.placeText,
      battery: this.battery(),
      locationTime: this.locationData?.locationTime.replaceAll('T', ' ') ?? '',
      distance: this.distance(),
      child: this.child,
    };
  }

  // ---- lifecycle ----

  /** The start-up steps, once, when the screen is first shown; settles when the first fetch and the position request have. */
  start(): Promise<void> {
    this.deps.location.configure(this.deps.locationKeys ?? { android: '', ios: '' });
    const steps = Promise.all([this.syncLocations(false), this.requestLocationPermission()]);
    this.timer = setInterval(() => void this.syncLocations(true), REFETCH_MS);
    return steps.then(() => undefined);
  }

  /** The map page has finished loading. */
  pageLoaded(): void {
    if (this.disposed || this.pageReady) return;
    this.pageReady = true;
    this.refreshChildLocation(true);
    for (const event of this.parentEvents.splice(0)) this.onParentEvent(event);
  }

  dispose(): void {
    this.disposed = true;
    this.debouncer.cancel();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  // ---- the child's track ----

  private isBound(): boolean {
    return this.deps.guard.hasChildBinded() && this.deps.guard.getChildrenProfiles().length > 0;
  }

  private battery(): number {
    return this.locationData?.runningStatus.battery ?? -1;
  }

  private distance(): string {
    return this.child ? distanceText(this.parent, this.child) : UNKNOWN_DISTANCE;
  }

  async syncLocations(refresh = false): Promise<void> {
    if (this.disposed || !this.isBound()) return;
    const childId = this.deps.guard.getSelectChildId();
    const data = await this.deps.getClientLocation(childId);
    // An answer for a child no longer selected, or after the screen went, is not shown.
    if (!data || this.disposed || !this.isBound() || childId !== this.deps.guard.getSelectChildId()) return;
    this.locationData = data;
    this.dataChildId = childId;
    const points = trackOf(data.location);
    const last = points[points.length - 1];
    this.points = points;
    if (last) {
      this.child = { latitude: last[1], longitude: last[0] };
      this.cardShown = true;
      this.noData = false;
    } else {
      this.child = undefined;
      this.cardShown = false;
      this.noData = true;
    }
    this.rebuild();
    // The start-up answer may come after the page's first refresh has run: it is drawn then too.
    if (refresh || this.pageReady) this.refreshChildLocation(true);
  }

  private refreshChildLocation(center = true): void {
    this.debouncer.debounce(() => this.refreshChildLocationInner(center));
  }

  private refreshChildLocationInner(center: boolean): void {
    if (this.disposed) return;
    const points: JsonValue = this.points === null ? null : this.points.map(([lng, lat]) => [lng, lat]);
    const childId = this.deps.guard.getSelectChildId();
    this.deps.callPage('addMarkerLines', [
      points,
      this.battery(),
      this.distance(),
      this.deps.guard.getChildNickNameById(childId),
      center,
    ]);
  }

  /** The selection or the list of children changed. */
  childrenChanged(): void {
    if (this.disposed) return;
    const bound = this.isBound();
    const selected = this.deps.guard.getSelectChildId();
    if (!bound || selected !== this.dataChildId) {
      // Another child's track is never shown under this child's name.
      this.debouncer.cancel();
      this.points = null;
      this.child = undefined;
      this.locationData = undefined;
      this.dataChildId = undefined;
      this.placeText = UNKNOWN_PLACE;
      this.noData = false;
      this.cardShown = false;
      if (!bound) this.refreshChildLocationInner(false);
    }
    this.rebuild();
    void this.syncLocations(true);
  }

  // ---- the parent's position ----

  private onParentEvent(_event: true): void {
    if (this.parent) this.refreshParentLocation(this.parent);
    this.refreshChildLocation(false);
  }

  private refreshParentLocation(parent: Position): void {
    this.deps.callPage('addParentMarker', [parent.latitude, parent.longitude]);
    if (this.centerOnParent) {
      this.centerOnParent = false;
      this.deps.callPage('centerLocation', [parent.latitude, parent.longitude]);
    }
  }

  /** Asks for the permission, then for one position; one request at a time. */
  requestLocationPermission(): Promise<void> {
    this.permissionRequest ??= this.askPermissionAndLocate().finally(() => {
      this.permissionRequest = undefined;
    });
    return this.permissionRequest;
  }

  private async askPermissionAndLocate(): Promise<void> {
    let permission: LocationPermission;
    try {
      permission = await this.deps.location.requestPermission();
    } catch (error) {
      this.deps.log('location permission request failed:', error);
      permission = 'other';
    }
    if (this.disposed) return;
    if (permission === 'permanentlyDenied') {
      this.deps.permissionDialog();
      return;
    }
    const position = await this.deps.location.requestPosition();
    if (!position || this.disposed) return;
    this.parent = position;
    this.rebuild();
    if (this.pageReady) this.onParentEvent(true);
    else this.parentEvents.push(true);
  }

  // ---- buttons ----

  refreshButton(): void {
    this.deps.snackBar('正在刷新位置信息，请稍后');
    void this.syncLocations(true);
  }

  /** Settles when the position asked for has come, or was refused. */
  locateButton(): Promise<void> {
    if (!this.parent) this.deps.snackBar('正在获取位置信息，请稍后');
    this.centerOnParent = true;
    return this.requestLocationPermission();
  }

  // ---- the page's channels ----

  /** getPOIInfo: the page asks for the place name of a key. */
  async getPOIInfo(message: string): Promise<void> {
    const parts = parsePlaceKey(message);
    if (!parts) {
      this.deps.log('getPOIInfo: message dropped, not a place key');
      return;
    }
    let cached: string | undefined;
    try {
      cached = await withTimeout(this.deps.places.queryItem(message), CACHE_WAIT_MS);
    } catch (error) {
      this.deps.log('place-name cache not read:', error);
    }
    if (this.disposed) return;
    if (cached !== undefined) {
      this.placeText = cached;
      this.rebuild();
      return;
    }
    this.deps.callPage('getWebPOIInfo', [parts[0], parts[1]]);
  }

  /** AppJsBridge: the page worked out a place name, "key|name". */
  async savePOIInfo(message: string): Promise<void> {
    const answer = parsePlaceAnswer(message);
    if (!answer) {
      this.deps.log('AppJsBridge: message dropped, not a key and a place name');
      return;
    }
    this.placeText = answer.name;
    this.rebuild();
    try {
      await this.deps.places.insertItem(answer.key, answer.name);
    } catch (error) {
      this.deps.log('place-name cache not written:', error);
    }
  }
}
