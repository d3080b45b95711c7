/*
 * Checks what the native Android and iOS builds would contain, using the synced scratch clone that
 * fresh-clone.ts provides. `builtEntries` reads the project files and resolves their build
 * settings, and the tests compare the results with the expected ids, texts and plugin lists. The
 * tests share one clone, and the last one syncs it again with other settings. It therefore stays
 * last and ends with a sync that restores the defaults.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { syncEnvironment } from './fresh-clone';
import {
  androidAttr,
  androidSettings,
  elements,
  readPlist,
  readXml,
  resolvePlaceholders,
  resolveXcode,
  xcconfigSettings,
} from './projects';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The setup provides this path only after its `device:sync` has succeeded, so the files read below
 * are already synced.
 */
const clone = inject('cloneRoot');
/**
 * An application id joins its 16 and 10 digits with `~`. An ad unit id has `/` in that place and
 * does not match.
 */
const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const at = (path: string) => join(clone, path);

/** What the Android build would put in the manifest and the iOS build in Info.plist, in the clone. */
function builtEntries() {
  // The files are read again on each call, so a call after `sync` sees the new settings.
  const gradle = androidSettings(clone);
  const manifest = readXml(at('android/app/src/main/AndroidManifest.xml'));
  // Without this entry `adMeta` and the id derived from it stay undefined, and the test fails on
  // the missing value instead of on an exception here.
  const adMeta = elements(manifest, 'meta-data').find(
    (meta) => androidAttr(meta, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  const xcode = xcconfigSettings(at('ios/quillor.xcconfig'));
  const plist = readPlist(at('ios/App/App/Info.plist'));
  const pbxproj = readFileSync(at('ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  // The project file can set the id several times, with or without quotes. Both `= com.a.b;` and
  // `= "$(NAME)";` are captured without quotes and semicolon, and references are resolved below.
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1] ?? '',
  );
  return {
    androidAppId: gradle.get('appId'),
    androidAdAppId: adMeta && resolvePlaceholders(androidAttr(adMeta, 'value') ?? '', gradle),
    manifest,
    iosBundleIds: bundleIds.map((id) => resolveXcode(id, xcode)),
    iosAdAppId: resolveXcode(String(plist.GADApplicationIdentifier ?? ''), xcode),
    plist,
  };
}

function sync(env: Record<string, string>): void {
  // Runs `cap sync` alone, not the setup's whole `device:sync` script. A non-zero exit makes
  // `execFileSync` throw, which the check for a refused unit id relies on.
  execFileSync('npx', ['cap', 'sync'], { cwd: clone, env: syncEnvironment(env), stdio: 'pipe' });
}

describe('Android manifest', () => {
  // Evaluated while the tests are collected, before any of them runs, so these values come from
  // the setup's sync and not from the last test's.
  const { manifest, androidAdAppId, androidAppId } = builtEntries();
  const [application] = elements(manifest, 'application');
  if (!application) throw new Error('the manifest has no application');

  it('names the app, asks for the network and carries the advertising application id', () => {
    expect(androidAppId).toBe('com.quillor.app');
    const strings = readXml(at('android/app/src/main/res/values/strings.xml'));
    // In this file `name` carries no `android:` prefix, so it is read with plain `getAttribute`
    // and not with `androidAttr`.
    const appName = elements(strings, 'string').find((s) => s.getAttribute('name') === 'app_name');
    expect(appName?.textContent).toBe('Quillor');
    const permissions = elements(manifest, 'uses-permission').map((p) => androidAttr(p, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']),
    );
    // The advertising SDK stops the app at start without it; the default is the SDK's test application.
    expect(androidAdAppId).toBe('ca-app-pub-3940256099942544~3347511713');
    expect(androidAdAppId).toMatch(AD_APP_ID);
  });

  it('shares the downloaded documents and backups through the provider the e-mail composer uses', () => {
    // The composer asks for the authority "<package>.fileprovider"; the file opener brings its own.
    const provider = elements(application, 'provider').find(
      (p) => androidAttr(p, 'authorities') === '${applicationId}.fileprovider',
    );
    // The lookup above compares the raw text `${applicationId}.fileprovider`, because the manifest
    // is read as source, before Gradle fills in the placeholder.
    expect(provider && androidAttr(provider, 'name')).toBe('androidx.core.content.FileProvider');
    // FileProvider needs this pair: it is not exported, so another app can open a file only
    // through a permission granted for that one URI.
    expect(provider && androidAttr(provider, 'grantUriPermissions')).toBe('true');
    expect(provider && androidAttr(provider, 'exported')).toBe('false');
    // Searching inside the provider keeps another provider's paths entry from being picked up. The
    // fallback to `application` only satisfies the types, as a missing provider has already failed
    // above.
    const paths = elements(provider ?? application, 'meta-data').find(
      (meta) => androidAttr(meta, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    expect(paths && androidAttr(paths, 'resource')).toBe('@xml/file_paths');
    const roots = readXml(at('android/app/src/main/res/xml/file_paths.xml'));
    // Documents lie at the root of the files folder (Directory.Data), backups in the cache folder.
    const rootOf = (tag: string) => elements(roots, tag).map((e) => e.getAttribute('path'));
    expect(rootOf('files-path')).toContain('.');
    expect(rootOf('cache-path')).toContain('.');
  });
});

describe('iOS Info.plist', () => {
  const { plist, iosAdAppId, iosBundleIds } = builtEntries();

  it('names the app and carries what the advertising SDK asks for', () => {
    expect(plist.CFBundleDisplayName).toBe('Quillor');
    expect(plist.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    // The set folds repeated ids into one, so this holds only if each occurrence in the project
    // file resolves to the same id. An empty list fails as well.
    expect(new Set(iosBundleIds)).toEqual(new Set(['com.quillor.app']));
    expect(iosAdAppId).toBe('ca-app-pub-3940256099942544~1458002511');
    expect(iosAdAppId).toMatch(AD_APP_ID);
    expect(plist.SKAdNetworkItems).toContainEqual({ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' });
    // `?? ''` makes a missing key fail in the same way as an empty text.
    expect(String(plist.NSUserTrackingUsageDescription ?? '')).not.toBe('');
  });

  it("says why it may use the camera and the photos, which the web view's logo chooser offers", () => {
    expect(String(plist.NSCameraUsageDescription ?? '')).not.toBe('');
    expect(String(plist.NSPhotoLibraryUsageDescription ?? '')).not.toBe('');
  });
});

describe('a sync on a fresh clone', () => {
  let synced: { pkg: string }[];
  beforeAll(() => {
    synced = JSON.parse(readFileSync(at('android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
      pkg: string;
    }[];
  });

  it('carries the device bundle and the shell settings into both projects', () => {
    const bundle = readFileSync(at('dist/device/index.html'), 'utf8');
    for (const folder of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(readFileSync(at(`${folder}/public/index.html`), 'utf8')).toBe(bundle);
      const config = JSON.parse(readFileSync(at(`${folder}/capacitor.config.json`), 'utf8')) as Record<
        string,
        unknown
      >;
      expect(config).toMatchObject({ appId: 'com.quillor.app', appName: 'Quillor', webDir: 'dist/device' });
    }
    // Only file names are compared here, sorted on both sides so that the listing order does not
    // matter.
    const assets = readdirSync(at('dist/device/assets'));
    expect(readdirSync(at('ios/App/App/public/assets')).sort()).toEqual(assets.sort());
  });

  it('registers every plugin the app imports, on both platforms', () => {
    // Test files are left out because their imports do not ship with the app.
    const sources = readdirSync(join(root, 'app/src'), { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
    );
    const imported = new Set(
      sources.flatMap((file) =>
        [...readFileSync(join(root, 'app/src', file), 'utf8').matchAll(/from '((?:@[\w-]+\/)?[\w-]+)'/g)].map(
          (m) => m[1] ?? '',
        ),
      ),
    );
    // A plugin is recognised by the `capacitor` field in its package.json. The core package is
    // excluded by name, as it is not a plugin to register.
    const plugins = [...imported].filter((name) => {
      const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        capacitor?: unknown;
      };
      return manifest.capacitor !== undefined && name !== '@capacitor/core';
    });
    // Guards the comparisons below: if the import pattern stopped matching, empty lists could
    // otherwise agree with each other.
    expect(plugins.length).toBeGreaterThan(10);
    // Equality works both ways: an imported plugin that was not synced fails, and so does a synced
    // one that no source imports.
    expect(synced.map((p) => p.pkg).sort()).toEqual(plugins.sort());
    const swift = readFileSync(at('ios/App/CapApp-SPM/Package.swift'), 'utf8');
    const iosPlugins = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(iosPlugins.sort()).toEqual(plugins.sort());
    // Gradle merges each plugin's own manifest (the file opener's provider, the composer's mail query).
    const gradle = readFileSync(at('android/capacitor.settings.gradle'), 'utf8');
    const androidProjects = [...gradle.matchAll(/new File\('\.\.\/node_modules\/([^']+)\/android'\)/g)].map(
      (m) => m[1] ?? '',
    );
    expect(androidProjects.sort()).toEqual(plugins.sort());
  });

  it('leaves every file kept in git as it was', () => {
    // The output ends with a NUL, so `a\0b\0` splits into `a`, `b` and an empty string, which the
    // filter below skips.
    const kept = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: root })
      .toString()
      .split('\0');
    // Compares bytes with the developer's working tree, not with the last commit. Uncommitted
    // edits were copied into the clone too, so they do not count as changes.
    const changed = kept.filter(
      (file) => file && !readFileSync(at(file)).equals(readFileSync(join(root, file))),
    );
    expect(changed).toEqual([]);
  });

  it('passes the build settings of its environment on to both projects, and refuses a unit id', () => {
    sync({
      QUILLOR_APP_ID: 'com.example.quotes',
      QUILLOR_AD_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      QUILLOR_AD_IOS_APP_ID: 'ca-app-pub-3333333333333333~4444444444',
    });
    expect(builtEntries()).toMatchObject({
      androidAppId: 'com.example.quotes',
      androidAdAppId: 'ca-app-pub-1111111111111111~2222222222',
      iosBundleIds: expect.arrayContaining(['com.example.quotes']) as unknown,
      iosAdAppId: 'ca-app-pub-3333333333333333~4444444444',
    });
    // The id is in the unit form, with `/` where an application id has `~`, and the sync must exit
    // with an error.
    expect(() => sync({ QUILLOR_AD_ANDROID_APP_ID: 'ca-app-pub-3940256099942544/9214589741' })).toThrow();
    // A sync without settings must bring back the defaults, which shows that the overrides above
    // do not linger in the clone.
    sync({});
    expect(builtEntries()).toMatchObject({
      androidAppId: 'com.quillor.app',
      androidAdAppId: 'ca-app-pub-3940256099942544~3347511713',
      iosAdAppId: 'ca-app-pub-3940256099942544~1458002511',
    });
  });
});
