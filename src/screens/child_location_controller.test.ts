import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RunningStatus } from '../models/mem_data/device_data';
import { LocationScreenData } from '../models/mem_data/location_screen_data';
import type { LocationPermission } from '../platform/location';
import type { JsonValue } from '../platform/web_view';
import type { Position } from '../utils/location_utils';
import type { PlaceNameCache } from '../utils/place_name_cache';
import { ChildLocationController, REFETCH_MS } from './child_location_controller';

function answer(location: string[], battery = 70): LocationScreenData {
  return new LocationScreenData({
    runningStatus: new RunningStatus({ battery, phoneModel: 'P' }),
    location,
    locationTime: '2024-05-01T09:30:00',
  });
}

/** A screen's surroundings with small knobs: the server's answers, the phone's position, the cache. */
function setup(
  options: { permission?: LocationPermission; position?: Position; places?: PlaceNameCache } = {},
) {
  const calls: { fn: string; args: readonly JsonValue[] }[] = [];
  const logs: string[] = [];
  const snacks: string[] = [];
  const cache = new Map<string, string>();
  const state = {
    selected: '7',
    children: ['7'],
    /** The next answers of the server, in order; a promise answers when it settles. */
    answers: [] as (LocationScreenData | undefined | Promise<LocationScreenData>)[],
    requested: [] as string[],
    dialogs: 0,
    positionRequests: 0,
  };
  const controller = new ChildLocationController({
    getClientLocation: async (childId) => {
      state.requested.push(childId);
      return state.answers.length > 0 ? state.answers.shift() : undefined;
    },
    guard: {
      hasChildBinded: () => state.selected !== '0',
      getSelectChildId: () => state.selected,
      getChildNickNameById: (id) => (id === '7' ? '小明' : '异常'),
      getChildrenProfiles: () => state.children,
    },
    location: {
      configure: () => {},
      requestPermission: async () => options.permission ?? 'granted',
      requestPosition: async () => {
        state.positionRequests += 1;
        return options.position;
      },
      openAppSettings: async () => false,
    },
    places: options.places ?? {
      queryItem: async (key) => cache.get(key),
      insertItem: async (key, name) => {
        cache.set(key, name);
      },
    },
    callPage: (fn, args) => {
      calls.push({ fn, args });
      return true;
    },
    snackBar: (text) => snacks.push(text),
    permissionDialog: () => {
      state.dialogs += 1;
    },
    log: (...parts) => logs.push(parts.map(String).join(' ')),
  });
  const named = (fn: string) => calls.filter((c) => c.fn === fn);
  return { controller, calls, named, logs, snacks, cache, state };
}

describe('ChildLocationController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the last answer once, 2 seconds after the page loaded, centred on the child', async () => {
    const { controller, named, state } = setup();
    state.answers.push(answer(['1 2', '3 4']));
    await controller.start();
    controller.pageLoaded();
    await vi.advanceTimersByTimeAsync(1999);
    expect(named('addMarkerLines')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(named('addMarkerLines')).toEqual([
      {
        fn: 'addMarkerLines',
        args: [
          [
            [2, 1],
            [4, 3],
          ],
          70,
          '未知',
          '小明',
          true,
        ],
      },
    ]);
    expect(controller.getView()).toMatchObject({
      cardShown: true,
      battery: 70,
      locationTime: '2024-05-01 09:30:00',
      child: { latitude: 3, longitude: 4 },
    });
    controller.dispose();
  });

  it('an answer that comes after the page is drawn as well', async () => {
    const { controller, named, state } = setup({ permission: 'denied' });
    controller.start();
    controller.pageLoaded();
    await vi.advanceTimersByTimeAsync(2000);
    expect(named('addMarkerLines').map((c) => c.args[0])).toEqual([null]);
    state.answers.push(answer(['5 6']));
    await controller.syncLocations(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(named('addMarkerLines').map((c) => c.args[0])).toEqual([null, [[6, 5]]]);
    controller.dispose();
  });

  it('three refreshes within 2 seconds make one call, 2 seconds after the last', async () => {
    const { controller, named, state } = setup({ permission: 'denied' });
    controller.start();
    controller.pageLoaded();
    await vi.advanceTimersByTimeAsync(5000);
    const before = named('addMarkerLines').length;
    for (const text of ['1 1', '2 2', '3 3']) {
      state.answers.push(answer([text]));
      controller.refreshButton();
      await vi.advanceTimersByTimeAsync(900);
    }
    await vi.advanceTimersByTimeAsync(1099);
    expect(named('addMarkerLines')).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(named('addMarkerLines')).toHaveLength(before + 1);
    expect(named('addMarkerLines').at(-1)?.args[0]).toEqual([[3, 3]]);
    controller.dispose();
  });

  it('the first parent position centres the map; later ones only move the marker, until locate', async () => {
    const { controller, named, snacks, state } = setup({ position: { latitude: 0, longitude: 0 } });
    state.answers.push(answer(['0 1']));
    await controller.start();
    controller.pageLoaded();
    await vi.advanceTimersByTimeAsync(2000);
    expect(named('addParentMarker').map((c) => c.args)).toEqual([[0, 0]]);
    expect(named('centerLocation').map((c) => c.args)).toEqual([[0, 0]]);
    expect(named('addMarkerLines').at(-1)?.args.slice(2)).toEqual(['111.19', '小明', false]);
    expect(controller.getView().distance).toBe('111.19');

    await controller.requestLocationPermission();
    expect(named('addParentMarker')).toHaveLength(2);
    expect(named('centerLocation')).toHaveLength(1);

    await controller.locateButton();
    expect(snacks).toEqual([]);
    expect(named('centerLocation')).toHaveLength(2);
    controller.dispose();
  });

  it('permanently denied: the dialog, and no position is asked for', async () => {
    const { controller, state } = setup({ permission: 'permanentlyDenied' });
    await controller.start();
    expect(state.dialogs).toBe(1);
    expect(state.positionRequests).toBe(0);
    controller.dispose();
  });

  it('locate without a known position says it is looking', async () => {
    const { controller, snacks } = setup({ permission: 'denied' });
    await controller.locateButton();
    expect(snacks).toEqual(['正在获取位置信息，请稍后']);
  });

  it('an answer without a usable position hides the card and says there is no data', async () => {
    const { controller, named, state } = setup({ permission: 'denied' });
    state.answers.push(answer(['1 2']), answer([]), answer(['x y', '99 1']));
    await controller.start();
    controller.pageLoaded();
    for (const _ of [1, 2]) {
      await controller.syncLocations(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(controller.getView()).toMatchObject({ cardShown: false, noData: true, distance: '未知' });
      expect(named('addMarkerLines').at(-1)?.args[0]).toEqual([]);
    }
    controller.dispose();
  });

  it('a failed server call keeps what was shown', async () => {
    const { controller, state } = setup({ permission: 'denied' });
    state.answers.push(answer(['1 2']));
    await controller.start();
    const shown = controller.getView();
    await controller.syncLocations(true);
    expect(state.requested).toEqual(['7', '7']);
    expect(controller.getView()).toBe(shown);
    controller.dispose();
  });

  it('unbinding the last child clears the track at once, drops a pending redraw and hides the card', async () => {
    const { controller, named, state } = setup({ permission: 'denied' });
    state.answers.push(answer(['1 2']));
    await controller.start();
    controller.pageLoaded();
    state.selected = '0';
    state.children = [];
    controller.childrenChanged();
    expect(named('addMarkerLines').map((c) => c.args)).toEqual([[null, -1, '未知', '异常', false]]);
    expect(controller.getView()).toMatchObject({ bound: false, cardShown: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(named('addMarkerLines')).toHaveLength(1);
    expect(state.requested).toEqual(['7']);
    controller.dispose();
  });

  it('an answer that arrives after the last child was unbound is not shown', async () => {
    const { controller, named, state } = setup({ permission: 'denied' });
    let answerLate: (data: LocationScreenData) => void = () => {};
    state.answers.push(answer(['1 2']));
    await controller.start();
    controller.pageLoaded();
    state.answers.push(new Promise<LocationScreenData>((resolve) => (answerLate = resolve)));
    const late = controller.syncLocations(true);
    state.children = [];
    controller.childrenChanged();
    answerLate(answer(['5 6']));
    await late;
    await vi.advanceTimersByTimeAsync(5000);
    expect(named('addMarkerLines').map((c) => c.args[0])).toEqual([null]);
    expect(controller.getView()).toMatchObject({ bound: false, cardShown: false, child: undefined });
    controller.dispose();
  });

  it("another child's track is not kept under the newly selected child", async () => {
    const { controller, state } = setup({ permission: 'denied' });
    state.answers.push(answer(['1 2']));
    await controller.start();
    state.selected = '8';
    state.children = ['7', '8'];
    controller.childrenChanged();
    expect(controller.getView()).toMatchObject({ cardShown: false, child: undefined, placeText: '未知' });
    expect(state.requested).toEqual(['7', '8']);
    controller.dispose();
  });

  it('re-fetches every 600 seconds, and stops when disposed', async () => {
    const { controller, state } = setup({ permission: 'denied' });
    controller.start();
    await vi.advanceTimersByTimeAsync(REFETCH_MS * 2);
    expect(state.requested).toHaveLength(3);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(REFETCH_MS * 2);
    expect(state.requested).toHaveLength(3);
  });
});

describe('place names from the page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a cached key is answered from the cache and never asks the page', async () => {
    const { controller, named, cache } = setup();
    cache.set('39.90000-116.40000', '北京市东城区');
    await controller.getPOIInfo('39.90000-116.40000');
    expect(controller.getView().placeText).toBe('北京市东城区');
    expect(named('getWebPOIInfo')).toEqual([]);
  });

  it('an unknown key asks the page with its two parts; its answer is stored and shown', async () => {
    const { controller, named, cache } = setup();
    await controller.getPOIInfo('-33.50000-151.20000');
    expect(named('getWebPOIInfo').map((c) => c.args)).toEqual([['-33.50000', '151.20000']]);
    await controller.savePOIInfo('-33.50000-151.20000|悉尼<b>');
    expect(cache.get('-33.50000-151.20000')).toBe('悉尼<b>');
    expect(controller.getView().placeText).toBe('悉尼<b>');
  });

  it('a cache that fails or never answers leaves the page to work the name out', async () => {
    const failing = setup({
      places: {
        queryItem: async () => {
          throw new Error('no SQLite');
        },
        insertItem: async () => {},
      },
    });
    const broken = setup({ places: { queryItem: () => new Promise(() => {}), insertItem: async () => {} } });
    const pending = broken.controller.getPOIInfo('1-2');
    await vi.advanceTimersByTimeAsync(5000);
    await pending;
    expect(broken.named('getWebPOIInfo')).toHaveLength(1);
    expect(broken.logs.some((l) => l.includes('not read'))).toBe(true);
    await failing.controller.getPOIInfo('1-2');
    expect(failing.named('getWebPOIInfo')).toHaveLength(1);
  });

  it.each([
    ['getPOIInfo', 'alert(1)'],
    ['getPOIInfo', '1-2-3'],
    ['AppJsBridge', '1-2'],
    ['AppJsBridge', 'x|北京'],
    ['AppJsBridge', `1-2|${'长'.repeat(201)}`],
  ])('drops the %s message %j with a log line', async (channel, message) => {
    const { controller, calls, cache, logs } = setup();
    if (channel === 'getPOIInfo') await controller.getPOIInfo(message);
    else await controller.savePOIInfo(message);
    expect(calls).toEqual([]);
    expect(cache.size).toBe(0);
    expect(controller.getView().placeText).toBe('未知');
    expect(logs.some((l) => l.includes('dropped'))).toBe(true);
  });
});
