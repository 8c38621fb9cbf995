import { describe, expect, it } from 'vitest';
import {
  calculateDistance,
  distanceText,
  PLACE_NAME_MAX,
  parseLocationText,
  parsePlaceAnswer,
  parsePlaceKey,
  placeKey,
  trackOf,
} from './location_utils';

describe('parseLocationText', () => {
  it.each([
    ['39.9 116.4', [116.4, 39.9]],
    ['-33.8688 151.2093', [151.2093, -33.8688]],
    ['  22.5431   114.0579 ', [114.0579, 22.5431]],
    ['90 -180', [-180, 90]],
    ['0 0', [0, 0]],
  ])('%j becomes [longitude, latitude] %j', (text, pair) => {
    expect(parseLocationText(text)).toEqual(pair);
  });

  it.each([
    '',
    '39.9',
    '39.9 116.4 7',
    '39.9,116.4',
    'abc 116.4',
    '39.9 NaN',
    'Infinity 1',
    '1e1 2',
    '0x10 20',
    '90.0001 0',
    '-91 0',
    '0 180.5',
    '0 -181',
    '39.9 116.4a',
  ])('drops %j', (text) => {
    expect(parseLocationText(text)).toBeUndefined();
  });
});

describe('trackOf', () => {
  const texts = (n: number) => Array.from({ length: n }, (_, i) => `${i} ${i + 100}`);

  it('keeps the last 10 of 25, oldest first', () => {
    const track = trackOf(texts(25));
    expect(track).toHaveLength(10);
    expect(track[0]).toEqual([115, 15]);
    expect(track[9]).toEqual([124, 24]);
  });

  it('keeps all of 4, and none of none', () => {
    expect(trackOf(texts(4))).toEqual([
      [100, 0],
      [101, 1],
      [102, 2],
      [103, 3],
    ]);
    expect(trackOf([])).toEqual([]);
  });

  it('leaves out bad texts, so the last point is the last good one', () => {
    expect(trackOf(['1 2', 'x y', '3 4', '95 0'])).toEqual([
      [2, 1],
      [4, 3],
    ]);
  });
});

describe('distance', () => {
  it.each([
    [0, 0, 0, 1, '111.19'],
    [0, 0, 0, 0, '0.00'],
    [39.9042, 116.4074, 31.2304, 121.4737, '1067.31'],
    [90, 0, -90, 0, '20015.09'],
    [0, 179.5, 0, -179.5, '111.19'],
  ])('(%f, %f) to (%f, %f) is %s km', (lat1, lng1, lat2, lng2, text) => {
    expect(distanceText({ latitude: lat1, longitude: lng1 }, { latitude: lat2, longitude: lng2 })).toBe(text);
    expect(calculateDistance(lat2, lng2, lat1, lng1).toFixed(2)).toBe(text);
  });

  it('is "未知" while either position is not known', () => {
    expect(distanceText(undefined, { latitude: 0, longitude: 1 })).toBe('未知');
    expect(distanceText({ latitude: 0, longitude: 0 }, undefined)).toBe('未知');
  });
});

describe('place keys and answers from the page', () => {
  it('a key made from a position parses back into its two parts', () => {
    expect(placeKey(39.9, 116.4)).toBe('39.90000-116.40000');
    expect(parsePlaceKey(placeKey(39.9, 116.4))).toEqual(['39.90000', '116.40000']);
    expect(parsePlaceKey(placeKey(-33.5, -70.25))).toEqual(['-33.50000', '-70.25000']);
  });

  it.each([
    '',
    '39.9',
    '39.9-',
    '-116.4',
    '39.9_116.4',
    '39.9-116.4-1',
    '91-0',
    '0-181',
    'a-b',
    '39.9 -116.4',
    '1e2-3',
    `${'9'.repeat(40)}-1`,
    '39.9-116.4); alert(1',
  ])('refuses the key %j', (key) => {
    expect(parsePlaceKey(key)).toBeUndefined();
  });

  it.each([
    ['39.90000-116.40000|北京市东城区人民路', { key: '39.90000-116.40000', name: '北京市东城区人民路' }],
    ['1-2|名字|带竖线', { key: '1-2', name: '名字|带竖线' }],
    ['1-2|  <b>粗</b>  ', { key: '1-2', name: '<b>粗</b>' }],
  ])('takes the answer %j', (message, answer) => {
    expect(parsePlaceAnswer(message)).toEqual(answer);
  });

  it.each([
    ['no bar', '1-2 北京'],
    ['a bad key', 'x-2|北京'],
    ['an empty name', '1-2|   '],
    ['a name with a line break', '1-2|北京\n上海'],
    ['a name too long', `1-2|${'名'.repeat(PLACE_NAME_MAX + 1)}`],
  ])('refuses an answer with %s', (_, message) => {
    expect(parsePlaceAnswer(message)).toBeUndefined();
  });

  it('takes a name of exactly the longest length', () => {
    expect(parsePlaceAnswer(`1-2|${'名'.repeat(PLACE_NAME_MAX)}`)?.name).toHaveLength(PLACE_NAME_MAX);
  });
});
