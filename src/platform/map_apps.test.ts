/*
 * Checks two conversions by table: coordinates and a label into a platform's map link, and an
 * untyped geolocation answer into a position or nothing.
 */
import { describe, expect, it } from 'vitest';
import { positionOf } from './location';
import { mapAppAddress } from './map_apps';

describe('mapAppAddress', () => {
  it.each([
    ['android', 'geo:39.9,116.4?q=39.9,116.4(39.9%20116.4)'],
    ['ios', 'https://maps.apple.com/?ll=39.9,116.4&q=39.9%20116.4'],
    ['web', undefined],
  ] as const)('on %s is %s', (platform, address) => {
    expect(mapAppAddress(platform, 39.9, 116.4, '39.9 116.4')).toBe(address);
  });

  it('keeps a label with brackets and signs inside its own part of the link', () => {
    // A bare `)` would close the label early and a bare `&` would start another query parameter.
    expect(mapAppAddress('android', 0, 0, 'a)(b&c')).toBe('geo:0,0?q=0,0(a%29%28b%26c)');
  });
});

describe('positionOf', () => {
  // Zero is a real coordinate, so a truthiness test would fail here. NaN has type number, so only
  // the range check can reject it.
  it.each([
    [{ coords: { latitude: 39.9, longitude: 116.4 } }, { latitude: 39.9, longitude: 116.4 }],
    [{ coords: { latitude: 0, longitude: 0 } }, { latitude: 0, longitude: 0 }],
    [{ coords: { latitude: 95, longitude: 0 } }, undefined],
    [{ coords: { latitude: Number.NaN, longitude: 0 } }, undefined],
    [{ coords: { latitude: '39.9', longitude: 116.4 } }, undefined],
    [{ coords: { latitude: 39.9 } }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('reads %j as %j', (answer, position) => {
    expect(positionOf(answer)).toEqual(position);
  });
});
