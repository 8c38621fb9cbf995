/*
 * Checks the functions that turn untyped messages into map calls and build the texts around them.
 * Each message goes through readMapCall: accepted ones are compared with the typed call that comes
 * out, with values cut or normalised on the way, and malformed ones must come back with ok false
 * rather than throw. The place-name and label helpers are plain functions, so their cases compare
 * input and output directly.
 */
import { describe, expect, it } from 'vitest';
import { childLabel, NAME_MAX, placeNameAddress, readMapCall, readPlaceName } from './map_calls';

describe('readMapCall', () => {
  it('takes addMarkerLines with its five arguments, a cleared track and an unknown battery', () => {
    expect(readMapCall({ fn: 'addMarkerLines', args: [[[116.4, 39.9]], 76, '1.50', '小明', true] })).toEqual({
      ok: true,
      call: {
        fn: 'addMarkerLines',
        points: [[116.4, 39.9]],
        battery: 76,
        distance: '1.50',
        name: '小明',
        center: true,
      },
    });
    // A null track is a valid call that clears the map, unlike a malformed one. Battery 101 is
    // outside 0 to 100, so it becomes −1 while the rest of the call is kept.
    const cleared = readMapCall({ fn: 'addMarkerLines', args: [null, 101, '未知', '小明', false] });
    expect(cleared).toMatchObject({ ok: true, call: { points: null, battery: -1 } });
  });

  it('keeps a nickname as the text it is, cut to a bounded length', () => {
    const hostile = '"); alert(1); //</script>';
    // Nothing is escaped or removed at this step: the text stays under 40 characters and comes out
    // unchanged. Whoever draws it has to treat it as text.
    expect(readMapCall({ fn: 'addMarkerLines', args: [[], -1, '未知', hostile, false] })).toMatchObject({
      call: { name: hostile },
    });
    const long = readMapCall({ fn: 'addMarkerLines', args: [[], -1, '未知', '名'.repeat(100), false] });
    // 100 characters become 39 plus an ellipsis, 40 in all. Spreading the string counts code
    // points as the clipping does, and a dropped call would leave false here, which has no length.
    expect(long.ok && long.call.fn === 'addMarkerLines' && [...long.call.name]).toHaveLength(NAME_MAX);
  });

  // The second row sits on the edges −90 and 180, which still count as valid.
  it.each([
    ['positions', 'addParentMarker', [0, 0]],
    ['positions', 'centerLocation', [-90, 180]],
  ])('takes %s for %s', (_, fn, args) => {
    expect(readMapCall({ fn, args })).toEqual({
      ok: true,
      call: { fn, latitude: args[0], longitude: args[1] },
    });
  });

  it('takes getWebPOIInfo with the two parts of a place key', () => {
    expect(readMapCall({ fn: 'getWebPOIInfo', args: ['39.90000', '116.40000'] })).toEqual({
      ok: true,
      call: { fn: 'getWebPOIInfo', latitudeText: '39.90000', longitudeText: '116.40000' },
    });
  });

  it.each(['light', 'dark'] as const)('takes setTheme with the %s theme', (theme) => {
    expect(readMapCall({ fn: 'setTheme', args: [theme] })).toEqual({
      ok: true,
      call: { fn: 'setTheme', theme },
    });
  });

  // Each row breaks one thing in an otherwise acceptable message. The track of 101 points is one
  // over the limit and is dropped whole, not shortened.
  it.each([
    ['not an object', 'addMarkerLines'],
    ['no args', { fn: 'addMarkerLines' }],
    ['an unknown function', { fn: 'eval', args: ['alert(1)'] }],
    ['a point out of range', { fn: 'addMarkerLines', args: [[[200, 0]], 1, '', '', true] }],
    ['a point that is not a pair', { fn: 'addMarkerLines', args: [[[1, 2, 3]], 1, '', '', true] }],
    ['a point of texts', { fn: 'addMarkerLines', args: [[['1', '2']], 1, '', '', true] }],
    ['a name that is not text', { fn: 'addMarkerLines', args: [[], 1, '', { toString: 1 }, true] }],
    ['centre given as text', { fn: 'addMarkerLines', args: [[], 1, '', '', 'true'] }],
    ['too many points', { fn: 'addMarkerLines', args: [Array(101).fill([0, 0]), 1, '', '', true] }],
    ['a latitude out of range', { fn: 'addParentMarker', args: [91, 0] }],
    ['a position of texts', { fn: 'centerLocation', args: ['1', '2'] }],
    ['a bad place key', { fn: 'getWebPOIInfo', args: ['1); alert(1', '2'] }],
    ['a theme it does not know', { fn: 'setTheme', args: ['system'] }],
    ['a theme that is no text', { fn: 'setTheme', args: [{ dark: true }] }],
  ])('drops a call with %s', (_, data) => {
    expect(readMapCall(data).ok).toBe(false);
  });
});

describe('place names', () => {
  it('fills the address template with the key parts, encoded', () => {
    expect(placeNameAddress('http://x/map/place?lat={lat}&lng={lng}', '39.9', '-116.4')).toBe(
      'http://x/map/place?lat=39.9&lng=-116.4',
    );
    // An ampersand in a key part becomes %26, so it can't start a new query parameter in the
    // address.
    expect(placeNameAddress('http://x/{lat}/{lng}', 'a&b', 'c')).toBe('http://x/a%26b/c');
  });

  it.each([
    [{ name: ' 北京市 ' }, '北京市'],
    [{ name: '' }, undefined],
    [{ name: 3 }, undefined],
    [null, undefined],
    ['北京市', undefined],
  ])('reads the name of %j as %j', (body, name) => {
    expect(readPlaceName(body)).toBe(name);
  });

  it('labels the child with the battery only when it is known', () => {
    expect(childLabel('小明', 76)).toBe('小明 · 76%');
    expect(childLabel('小明', -1)).toBe('小明');
  });
});
