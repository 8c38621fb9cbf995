// Builds the app and runs `cap sync` on a copy of the phone projects, then checks what a phone build
// would get: the web assets, every plugin, the permissions and the pictures. Needs neither the Android
// SDK nor Xcode; compiling and running the projects is left to a machine that has them.

import { execFile, spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, realpath, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT_DIR, readManifest } from '../art/manifest';

const run = promisify(execFile);

/** The plugins the app uses, by npm package. */
const PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/sqlite',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/filesystem',
  '@capacitor/geolocation',
  '@capacitor/preferences',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
];

const ANDROID_RES = 'android/app/src/main/res';
const IOS_APP = 'ios/App/App';

let work = '';
/** Where node_modules really is (the repository's may itself be a link). */
let modulesDir = '';
let syncOutput = '';

/**
 * A file of the synced copy. The copy reaches node_modules through a link, which the command line
 * resolves, so its relative paths to the plugins are put back to what they are from the repository.
 */
async function readWork(file: string): Promise<string> {
  const text = await readFile(path.join(work, file), 'utf8');
  const dir = path.dirname(file);
  const fromCopy = `${path.relative(path.join(work, dir), modulesDir)}/`;
  const fromRepo = `${path.relative(path.join(ROOT_DIR, dir), ROOT_DIR)}/node_modules/`;
  return text.replaceAll(fromCopy, fromRepo);
}

/** What the command line adds to every copy of the build. */
const CORDOVA_SHIMS = ['cordova.js', 'cordova_plugins.js'];

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(path.relative(dir, path.join(entry.parentPath, entry.name)));
  }
  return out.sort();
}

/** The attribute values of one kind of element, e.g. every android:name of <uses-permission>. */
function attributes(xml: string, element: string, attribute: string): string[] {
  const tags = xml.replace(/<!--[\s\S]*?-->/g, '').match(new RegExp(`<${element}\\b[^>]*>`, 'g')) ?? [];
  return tags.flatMap((tag) => {
    const value = new RegExp(`${attribute}="([^"]*)"`).exec(tag)?.[1];
    return value === undefined ? [] : [value];
  });
}

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'lumiro-cap-sync-'));
  modulesDir = await realpath(path.join(ROOT_DIR, 'node_modules'));
  for (const item of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
    await cp(path.join(ROOT_DIR, item), path.join(work, item), { recursive: true });
  }
  await symlink(path.join(ROOT_DIR, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const bin = (name: string) => path.join(ROOT_DIR, 'node_modules', '.bin', name);
  await run(bin('vite'), ['build', '--logLevel', 'error', '--outDir', path.join(work, 'dist')], {
    cwd: ROOT_DIR,
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const synced = await run(process.execPath, [path.join(ROOT_DIR, 'scripts/cap_sync.mjs'), '--no-build'], {
    cwd: work,
    env: { ...process.env, CI: '1' },
  });
  syncOutput = synced.stdout + synced.stderr;
}, 120_000);

afterAll(async () => {
  if (work !== '' && !process.env.KEEP) await rm(work, { recursive: true, force: true });
});

describe('cap sync', () => {
  it('succeeds for both platforms', () => {
    expect(syncOutput).not.toMatch(/\[error\]|failed/i);
    expect(syncOutput).toMatch(/update android/);
    expect(syncOutput).toMatch(/update ios/);
  });

  it.each(['android/app/src/main/assets/public', 'ios/App/App/public'])(
    'copies the whole build into %s',
    async (target) => {
      const built = await filesUnder(path.join(work, 'dist'));
      expect(built).toContain('index.html');
      const copied = await filesUnder(path.join(work, target));
      expect(copied.filter((f) => !CORDOVA_SHIMS.includes(f))).toEqual(built);
      expect(await readWork(`${target}/index.html`)).toBe(await readWork('dist/index.html'));
    },
  );

  it('leaves the committed project files as they are, so they are in step with the plugins', async () => {
    const generated =
      /(assets\/public|App\/public|capacitor\.config\.json|capacitor\.plugins\.json|config\.xml)$/;
    const changed: string[] = [];
    for (const platform of ['android', 'ios']) {
      for (const file of await filesUnder(path.join(work, platform))) {
        const name = `${platform}/${file}`;
        if (generated.test(path.dirname(name)) || generated.test(name) || name.includes('/public/')) continue;
        // The sync writes these shims anew each time; the projects' own ignore lists keep them out of git.
        if (/capacitor-cordova-(android|ios)-plugins\//.test(name)) continue;
        const before = await readFile(path.join(ROOT_DIR, name)).catch(() => undefined);
        const raw = await readFile(path.join(work, name));
        const after = raw.includes('node_modules') ? Buffer.from(await readWork(name)) : raw;
        if (!before?.equals(after)) changed.push(name);
      }
    }
    expect(changed, 'run npm run cap:sync and commit the result').toEqual([]);
  });

  it('gives the projects the app id, name and settings', async () => {
    for (const file of [
      'android/app/src/main/assets/capacitor.config.json',
      `${IOS_APP}/capacitor.config.json`,
    ]) {
      const config: unknown = JSON.parse(await readWork(file));
      expect(config).toMatchObject({
        appId: 'com.lumiro.parent',
        appName: 'Lumiro家长端',
        plugins: {
          // The app hides the splash at its first content; the auto-hide is the time-out.
          SplashScreen: { launchAutoHide: true, launchShowDuration: 3000 },
          StatusBar: { overlaysWebView: false },
        },
      });
    }
    expect(await readWork('android/app/build.gradle')).toMatch(/applicationId "com\.lumiro\.parent"/);
  });
});

describe('plugins', () => {
  it('puts every plugin into the Android build', async () => {
    const listed: unknown = JSON.parse(await readWork('android/app/src/main/assets/capacitor.plugins.json'));
    expect(Array.isArray(listed) ? listed.map((p: { pkg?: unknown }) => p.pkg).sort() : listed).toEqual(
      PLUGINS,
    );
    const settings = await readWork('android/capacitor.settings.gradle');
    const build = await readWork('android/app/capacitor.build.gradle');
    for (const pkg of PLUGINS) {
      const project = pkg.replace('@', '').replace('/', '-');
      expect(settings).toContain(`new File('../node_modules/${pkg}/android')`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
  });

  it('lists every plugin in the iOS Podfile, each by the pod its package ships', async () => {
    const podfile = await readWork('ios/App/Podfile');
    const block = /^def capacitor_pods\n([\s\S]*?)^end$/m.exec(podfile)?.[1] ?? '';
    const pods = [...block.matchAll(/^ {2}pod '([^']+)', :path => '\.\.\/\.\.\/node_modules\/([^']+)'$/gm)];
    expect(pods.length, 'one line per pod').toBe(block.trim().split('\n').length);
    const plugins = pods.filter(([, , pkg]) => pkg !== '@capacitor/ios');
    expect(plugins.map(([, , pkg]) => pkg).sort()).toEqual(PLUGINS);
    expect(pods.filter(([, , pkg]) => pkg === '@capacitor/ios').map(([, pod]) => pod)).toEqual([
      'Capacitor',
      'CapacitorCordova',
    ]);
    for (const [, pod, pkg] of plugins) {
      await expect(
        readFile(path.join(ROOT_DIR, 'node_modules', pkg, `${pod}.podspec`)),
        pod,
      ).resolves.toBeTruthy();
    }
    expect(podfile).toContain("require_relative '../../node_modules/@capacitor/ios/scripts/pods_helpers'");
  });

  it('makes the iOS project a CocoaPods one and says where pod install must run', async () => {
    const project = await readWork('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('[CP] Embed Pods Frameworks');
    expect(project).not.toMatch(/CapApp-SPM|XCSwiftPackageProductDependency/);
    await expect(readdir(path.join(work, 'ios/App/CapApp-SPM'))).rejects.toThrow();
    expect(syncOutput).not.toContain('Package.swift');
    if (spawnSync('pod', ['--version']).error) {
      // Where CocoaPods is missing the sync writes the Podfile only, and says what is left to do.
      expect(syncOutput).toContain('Skipping pod install because CocoaPods is not installed');
      expect(syncOutput).toContain('On the Mac: cd ios/App && pod install');
    } else {
      expect(syncOutput).not.toContain('Skipping pod install');
    }
  });

  it('knows every Capacitor plugin the app depends on', async () => {
    const manifest: unknown = JSON.parse(await readFile(path.join(ROOT_DIR, 'package.json'), 'utf8'));
    const dependencies =
      typeof manifest === 'object' && manifest !== null && 'dependencies' in manifest
        ? manifest.dependencies
        : undefined;
    const deps = typeof dependencies === 'object' && dependencies !== null ? Object.keys(dependencies) : [];
    const plugins: string[] = [];
    for (const pkg of deps) {
      const own: unknown = JSON.parse(
        await readFile(path.join(ROOT_DIR, 'node_modules', pkg, 'package.json'), 'utf8'),
      );
      const isPlugin = typeof own === 'object' && own !== null && 'capacitor' in own;
      if (isPlugin && !['@capacitor/android', '@capacitor/ios'].includes(pkg)) plugins.push(pkg);
    }
    expect(plugins.sort()).toEqual(PLUGINS);
  });
});

describe('Android permissions and network', () => {
  it('asks for the network and the location while in use, and for nothing else', async () => {
    const manifest = await readWork('android/app/src/main/AndroidManifest.xml');
    expect(attributes(manifest, 'uses-permission', 'android:name').sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
    expect(attributes(manifest, 'uses-feature', 'android:required')).toEqual(['false']);
  });

  it('declares the dialer and map links among the apps it may hand links to', async () => {
    const manifest = await readWork('android/app/src/main/AndroidManifest.xml');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    expect(attributes(queries, 'data', 'android:scheme')).toEqual(expect.arrayContaining(['tel', 'geo']));
  });

  it('allows plain HTTP only to the local emulator, only in debug builds', async () => {
    const manifest = await readWork('android/app/src/main/AndroidManifest.xml');
    expect(attributes(manifest, 'application', 'android:networkSecurityConfig')).toEqual([
      '@xml/network_security_config',
    ]);
    expect(attributes(manifest, 'application', 'android:usesCleartextTraffic')).toEqual(['false']);
    const release = await readWork(`${ANDROID_RES}/xml/network_security_config.xml`);
    expect(attributes(release, 'base-config', 'cleartextTrafficPermitted')).toEqual(['false']);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"|<domain-config/);
    const debug = await readWork('android/app/src/debug/res/xml/network_security_config.xml');
    expect(attributes(debug, 'base-config', 'cleartextTrafficPermitted')).toEqual(['false']);
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim());
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
  });
});

/** Every place of the app's own on the phone that a backup rule can name. */
const BACKUP_DOMAINS = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
];

/** The domains that a rule set leaves out whole (path "."), in order. */
function excludedDomains(xml: string): string[] {
  const tags = xml.replace(/<!--[\s\S]*?-->/g, '').match(/<(include|exclude)\b[^>]*>/g) ?? [];
  expect(
    tags.filter((t) => t.startsWith('<include')),
    'no rule takes anything in',
  ).toEqual([]);
  return tags
    .filter((t) => /\bpath="\."/.test(t))
    .map((t) => /\bdomain="([^"]*)"/.exec(t)?.[1] ?? '')
    .sort();
}

describe('Android backup', () => {
  it('keeps the data file, database and preferences out of backups and transfers to another phone', async () => {
    const manifest = await readWork('android/app/src/main/AndroidManifest.xml');
    expect(attributes(manifest, 'application', 'android:allowBackup')).toEqual(['false']);
    expect(attributes(manifest, 'application', 'android:dataExtractionRules')).toEqual([
      '@xml/data_extraction_rules',
    ]);
    expect(attributes(manifest, 'application', 'android:fullBackupContent')).toEqual(['@xml/backup_rules']);
    // Android 12+: cloud backups and device-to-device transfers each have their own rules.
    const extraction = await readWork(`${ANDROID_RES}/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const rules = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      expect(rules, section).toBeDefined();
      expect(excludedDomains(rules ?? ''), section).toEqual(BACKUP_DOMAINS);
    }
    const before12 = await readWork(`${ANDROID_RES}/xml/backup_rules.xml`);
    expect(before12).toMatch(/<full-backup-content>/);
    expect(excludedDomains(before12)).toEqual(BACKUP_DOMAINS);
  });
});

describe('iOS settings', () => {
  it('explains the location use in Chinese, asks for it while in use only, and allows local networking only', async () => {
    const plist = await readWork(`${IOS_APP}/Info.plist`);
    const value = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
    expect(value('NSLocationWhenInUseUsageDescription')).toMatch(/[\u4e00-\u9fff]{6,}/);
    expect(plist).not.toMatch(/NSLocationAlways/);
    const ats = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1] ?? '';
    expect([...ats.matchAll(/<key>([^<]*)<\/key>\s*<true\/>/g)].map((m) => m[1])).toEqual([
      'NSAllowsLocalNetworking',
    ]);
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads|NSExceptionDomains/);
  });
});

describe('icons and splash screens', () => {
  it('are our renders, referenced by the projects and untouched by the sync', async () => {
    const phone = (await readManifest()).filter((e) => /^(android|ios)\//.test(e.output));
    expect(phone.length).toBeGreaterThan(0);
    for (const entry of phone) {
      const synced = await readFile(path.join(work, entry.output));
      expect(synced.equals(await readFile(path.join(ROOT_DIR, entry.output))), entry.output).toBe(true);
      const meta = await sharp(synced).metadata();
      expect([meta.width, meta.height], entry.output).toEqual([entry.width, entry.height]);
    }
    const adaptive = await readWork(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(attributes(adaptive, 'foreground', 'android:drawable')).toEqual([
      '@mipmap/ic_launcher_foreground',
    ]);
    expect(await readWork(`${ANDROID_RES}/values/ic_launcher_background.xml`)).toContain('#8070FF');
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents: unknown = JSON.parse(await readWork(`${IOS_APP}/Assets.xcassets/${set}/Contents.json`));
      const images =
        typeof contents === 'object' && contents !== null && 'images' in contents ? contents.images : [];
      const names = Array.isArray(images) ? images.map((i: { filename?: unknown }) => i.filename) : [];
      expect(names.length, set).toBeGreaterThan(0);
      for (const name of names) {
        expect(phone.map((e) => e.output)).toContain(`${IOS_APP}/Assets.xcassets/${set}/${name}`);
      }
    }
    const icon = await sharp(
      path.join(work, `${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`),
    ).metadata();
    expect(icon.hasAlpha).toBe(false);
  });

  it('leaves no picture of the project template behind', async () => {
    const listed = new Set((await readManifest()).map((e) => e.output));
    const pictures = [
      ...(await filesUnder(path.join(ROOT_DIR, ANDROID_RES))).map((f) => `${ANDROID_RES}/${f}`),
      ...(await filesUnder(path.join(ROOT_DIR, `${IOS_APP}/Assets.xcassets`))).map(
        (f) => `${IOS_APP}/Assets.xcassets/${f}`,
      ),
    ].filter((f) => /\.(png|webp|jpe?g)$/.test(f) || /drawable.*\.xml$/.test(f));
    expect(pictures.filter((f) => !listed.has(f))).toEqual([]);
  });
});
