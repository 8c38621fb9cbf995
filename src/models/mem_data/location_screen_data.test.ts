/*
 * Checks that a location answer survives reading and writing with its keys in a fixed order, and
 * that a missing or wrongly typed part is rejected with its key path.
 */
import { describe, expect, it } from 'vitest';
import { LocationScreenData } from './location_screen_data';

const ANSWER = {
  running_status: { battery: 64, phoneModel: 'HUAWEI Mate 60' },
  location: ['22.543096 114.057865', '22.540503 114.055183'],
  location_time: '2026-01-05 08:10:00',
};

describe('LocationScreenData', () => {
  it('reads and writes the answer with keys in order', () => {
    const { running_status, location, location_time } = ANSWER;
    // The keys are shuffled and an unknown one is added; neither may show in the written text.
    const d = LocationScreenData.fromJson({ location_time, location, running_status, extra: 1 });
    expect(JSON.stringify(d.toJson())).toBe(JSON.stringify(ANSWER));
    expect(d.runningStatus.battery).toBe(64);
  });

  it.each([
    [{ running_status: undefined }, 'data.running_status: required key is missing'],
    [{ running_status: null }, 'data.running_status: expected an object, got null'],
    [{ location: ['22.5 114.0', 22.5] }, 'data.location[1]: expected text, got number'],
    [{ location: undefined }, 'data.location: required key is missing'],
    [{ location_time: null }, 'data.location_time: expected text, got null'],
  ])('rejects %j', (patch, message) => {
    const json = JSON.parse(JSON.stringify({ ...ANSWER, ...patch }));
    // The matcher compares the whole message; a plain string given to `toThrow` would accept any
    // message that contains it.
    expect(() => LocationScreenData.fromJson(json, 'data')).toThrow(expect.objectContaining({ message }));
  });
});
