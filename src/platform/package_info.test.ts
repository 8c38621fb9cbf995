/*
 * Checks which source a package information reader asks and how long it keeps the answer. Three
 * cases hand the reader made-up sources; the last runs the shared reader on its default ones,
 * where the platform is not native and the settings answer.
 */
import { describe, expect, it } from 'vitest';
import { createPackageInfoReader, getPackageInfo, type PackageInfoSources } from './package_info';

function sources(native: boolean, nativeInfo: PackageInfoSources['nativeInfo']): PackageInfoSources {
  return {
    isNative: () => native,
    nativeInfo,
    browserInfo: () => ({ packageName: 'web.pkg', versionName: '0.9.0', buildNumber: '7' }),
  };
}

describe('package information', () => {
  it('comes from the native app information on a phone', async () => {
    const read = createPackageInfoReader(
      sources(true, async () => ({ id: 'a.b.c', version: '1.2.3', build: '45' })),
    );
    expect(await read()).toEqual({ packageName: 'a.b.c', versionName: '1.2.3', buildNumber: '45' });
  });

  it('comes from the build settings in the browser', async () => {
    // The native source rejects, so this case passes only while the reader leaves it uncalled in
    // the browser.
    const read = createPackageInfoReader(sources(false, () => Promise.reject(new Error('not native'))));
    expect(await read()).toEqual({ packageName: 'web.pkg', versionName: '0.9.0', buildNumber: '7' });
  });

  it('passes a failed read to the caller and asks again next time', async () => {
    let calls = 0;
    const read = createPackageInfoReader(
      sources(true, async () => {
        calls++;
        if (calls === 1) throw new Error('plugin not ready');
        return { id: 'a.b.c', version: '1', build: '2' };
      }),
    );
    await expect(read()).rejects.toThrow('plugin not ready');
    expect((await read()).packageName).toBe('a.b.c');
    await read();
    // Three reads, two calls: the first call threw and left nothing kept, the second was kept, and
    // the third read was answered from it.
    expect(calls).toBe(2);
  });

  it('defaults to the settings when run outside a phone', async () => {
    const info = await getPackageInfo();
    expect(info.packageName).toBe('com.lumiro.parent');
    expect(info.versionName).not.toBe('');
    expect(info.buildNumber).not.toBe('');
  });
});
