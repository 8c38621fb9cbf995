/*
 * Checks how AppConfig reads the build number from JSON and writes it back.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';

describe('AppConfig', () => {
  // A fraction is cut off, so 27.9 gives 27; a missing key and null both read as undefined and are
  // written as null.
  it.each([
    [{ parentNewVersion: 27 }, 27, '{"parentNewVersion":27}'],
    [{ parentNewVersion: 27.9 }, 27, '{"parentNewVersion":27}'],
    [{}, undefined, '{"parentNewVersion":null}'],
    [{ parentNewVersion: null }, undefined, '{"parentNewVersion":null}'],
  ])('reads %j', (json, version, written) => {
    const c = AppConfig.fromJson(json);
    expect(c.parentNewVersion).toBe(version);
    expect(JSON.stringify(c.toJson())).toBe(written);
  });

  it('rejects a build number given as text', () => {
    // The path 'data' leads the message.
    expect(() => AppConfig.fromJson({ parentNewVersion: '27' }, 'data')).toThrow(
      expect.objectContaining({ message: 'data.parentNewVersion: expected a whole number, got string' }),
    );
  });
});
