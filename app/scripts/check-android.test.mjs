// The generated Android project, the release bundle, the build profiles and the brand assets.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pngjs from 'pngjs';

import { androidProblems } from './android/android-checks.mjs';
import { exportHermesBundle } from './android/hermes-export.mjs';
import { appDir, prebuildAndroid } from './android/prebuild.mjs';
import { renderBrandAssets } from './brand/brand-assets.mjs';

const require = createRequire(import.meta.url);
const { getConfig } = require('expo/config');
/**
 * Read straight from the file, so the version the config reports is compared with its source and
 * not with itself.
 */
const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));

// The tests of this suite may overlap once the before hook is done, so they only read the shared
// project; a test that needs a changed config generates its own.
describe('android release', { concurrency: true }, () => {
  let app;
  before(async () => {
    app = await prebuildAndroid();
  });
  // When prebuildAndroid fails, app is still undefined; the optional call keeps a second error
  // from joining the first.
  after(() => app?.cleanup());

  it('generates a project that passes every release check', async () => {
    assert.deepEqual(await androidProblems(app.project), []);
  });

  it('carries the version of package.json and the brand artwork', () => {
    const { exp } = getConfig(appDir, { skipSDKVersionRequirement: true });
    assert.equal(exp.version, version);
    const gradle = readFileSync(join(app.project, 'android/app/build.gradle'), 'utf8');
    // The dots are escaped so that they match only dots, and the closing quote and newline pin the
    // end of the value.
    assert.match(gradle, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"\n`));
    // Without the newline a code of 10000 would also match a line that says 100001.
    assert.match(gradle, new RegExp(`versionCode ${exp.android.versionCode}\n`));
    const res = join(app.project, 'android/app/src/main/res');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<monochrome /);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [
        `mipmap-${density}/ic_launcher.webp`,
        `mipmap-${density}/ic_launcher_foreground.webp`,
        `drawable-${density}/splashscreen_logo.png`,
      ]) {
        assert.ok(existsSync(join(res, file)), `${file} missing`);
      }
    }
  });

  it('bundles the app as Hermes bytecode', async () => {
    const { bundles, notHermes } = await exportHermesBundle();
    // The count matters as well: with no bundle written, notHermes would be empty too and the next
    // check would pass on nothing.
    assert.equal(bundles.length, 1);
    assert.deepEqual(notHermes, []);
  });

  // Each variant is what a developer might add to the app config; the check must catch it.
  const unsafe = [
    [
      'cleartext allowed in release',
      `const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
       const allowCleartext = (c) => withAndroidManifest(c, (m) => {
         AndroidConfig.Manifest.getMainApplicationOrThrow(m.modResults).$['android:usesCleartextTraffic'] = 'true';
         return m;
       });
       module.exports = (c) => ({ ...c, plugins: [allowCleartext, ...c.plugins] });`,
      /allows cleartext traffic/,
    ],
    [
      'a permission the app does not use',
      `module.exports = (c) => ({
         ...c,
         android: { ...c.android, permissions: [...c.android.permissions, 'android.permission.ACCESS_FINE_LOCATION'] },
       });`,
      /permissions beyond INTERNET and CAMERA: android\.permission\.ACCESS_FINE_LOCATION/,
    ],
    [
      "the photo library's storage permissions let through",
      `module.exports = (c) => ({ ...c, android: { ...c.android, blockedPermissions: [] } });`,
      /permissions beyond INTERNET and CAMERA: .*android\.permission\.READ_EXTERNAL_STORAGE/,
    ],
    [
      "the camera picker's microphone",
      `module.exports = (c) => ({
         ...c,
         plugins: c.plugins.map((p) => (Array.isArray(p) && p[0] === 'expo-image-picker' ? p[0] : p)),
       });`,
      /permissions beyond INTERNET and CAMERA: .*android\.permission\.RECORD_AUDIO/,
    ],
    [
      'backups that include the secure store',
      `module.exports = (c) => ({
         ...c,
         plugins: c.plugins.map((p) => (p === 'expo-secure-store' ? [p, { configureAndroidBackup: false }] : p)),
       });`,
      /do not exclude the secure store/,
    ],
  ];
  // Each entry gives the test's name, the source of a config patch and the message the check has
  // to report for it.
  for (const [name, patchSource, expected] of unsafe) {
    it(`fails on ${name}`, async () => {
      const variant = await prebuildAndroid({ patchSource });
      try {
        // One matching problem is enough, since a patch may cause others too; on failure the whole
        // list is printed.
        const problems = await androidProblems(variant.project);
        assert.ok(
          problems.some((p) => expected.test(p)),
          `expected ${expected}, got ${JSON.stringify(problems)}`,
        );
      } finally {
        await variant.cleanup();
      }
    });
  }
});

describe('backend URL of a build', () => {
  // Evaluates the app config under a chosen environment. The two variables are removed first, so
  // values set on the developer's machine or build server cannot decide a case, and then env is
  // laid over the rest. Nothing here awaits, so no other test runs while the environment is
  // changed.
  function configWith(env) {
    const saved = { ...process.env };
    delete process.env.EAS_BUILD_PROFILE;
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    Object.assign(process.env, env);
    try {
      return getConfig(appDir, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
    } finally {
      // In the finally block because the refused cases make getConfig throw, and the next case
      // must still start from the saved variables.
      process.env = saved;
    }
  }

  it('accepts every profile of eas.json with its own URL', () => {
    const { build } = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8'));
    // Pins the set of profiles: adding or renaming one fails here until this list is changed with
    // it.
    assert.deepEqual(Object.keys(build).sort(), ['development', 'preview', 'production']);
    for (const [profile, { env }] of Object.entries(build)) {
      // Reaching the name at all shows that the config accepted the profile's URL, since a refused
      // one throws.
      assert.equal(configWith({ EAS_BUILD_PROFILE: profile, ...env }).name, 'KORVANA');
      if (profile !== 'development') assert.match(env.EXPO_PUBLIC_API_BASE_URL, /^https:\/\//);
    }
  });

  const cases = [
    ['a local build without a URL', {}, true],
    [
      'development over plain http',
      {
        EAS_BUILD_PROFILE: 'development',
        EXPO_PUBLIC_API_BASE_URL: 'http://192.0.2.1:8080/api/v1',
      },
      true,
    ],
    [
      'production over plain http',
      {
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_API_BASE_URL: 'http://api.korvana.example/api/v1',
      },
      false,
    ],
    [
      'production without a URL (the local http default)',
      { EAS_BUILD_PROFILE: 'production' },
      false,
    ],
    [
      'preview with a malformed URL',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE_URL: 'api.korvana.example' },
      false,
    ],
  ];
  for (const [name, env, accepted] of cases) {
    it(`${accepted ? 'accepts' : 'refuses'} ${name}`, () => {
      // The message is matched so that a config failing for some unrelated reason does not count
      // as a refusal.
      if (accepted) assert.equal(configWith(env).slug, 'korvana');
      else assert.throws(() => configWith(env), /must be an https URL/);
    });
  }
});

describe('version code', () => {
  // The config read from a folder holding only it and a package.json of the given version.
  async function versionCodeFor(semver) {
    const dir = await mkdtemp(join(tmpdir(), 'korvana-version-'));
    try {
      await copyFile(join(appDir, 'app.config.ts'), join(dir, 'app.config.ts'));
      await writeFile(join(dir, 'package.json'), JSON.stringify({ name: 'v', version: semver }));
      // The copied config resolves its imports from the temporary folder, so it needs a
      // node_modules there; a link avoids copying the real one.
      await symlink(join(appDir, '..', 'node_modules'), join(dir, 'node_modules'));
      return getConfig(dir, { skipSDKVersionRequirement: true, skipPlugins: true }).exp.android
        .versionCode;
    } finally {
      // Removes the link itself, not the node_modules it points to.
      await rm(dir, { recursive: true, force: true });
    }
  }

  // The accepted values fit major × 10000 + minor × 100 + patch: 2.13.4 gives 20000 + 1300 + 4 =
  // 21304. By that sum 1.100.0 would give 20000, the same as 2.0.0, which is why minor and patch
  // have to stay below 100.
  const cases = [
    ['1.0.0', 10000],
    ['2.13.4', 21304],
    ['1.100.0', /minor and patch stay below 100/],
    ['1.0', /not of the form major\.minor\.patch/],
  ];
  for (const [semver, expected] of cases) {
    it(`of ${semver}`, async () => {
      // A number is the expected code, a pattern the expected error. As versionCodeFor is async,
      // an error thrown by the config arrives as a rejection.
      if (typeof expected === 'number') assert.equal(await versionCodeFor(semver), expected);
      else await assert.rejects(versionCodeFor(semver), expected);
    });
  }
});

describe('brand assets', () => {
  it('are committed as rendered from their drawings', () => {
    const assets = renderBrandAssets();
    // The order counts too, so renderBrandAssets has to return the four in this sequence.
    assert.deepEqual(
      assets.map((a) => a.name),
      [
        'adaptive-icon-background.png',
        'adaptive-icon-foreground.png',
        'icon.png',
        'splash-icon.png',
      ],
    );
    for (const asset of assets) {
      const file = join(appDir, 'assets', asset.name);
      assert.ok(
        existsSync(file),
        `assets/${asset.name} missing: run scripts/generate-brand-assets.mjs`,
      );
      const committed = pngjs.PNG.sync.read(readFileSync(file));
      // The fresh image goes through the same decoder as the committed one, so both sides are
      // pixel buffers of one layout.
      const fresh = pngjs.PNG.sync.read(asset.png);
      // Size is checked before pixels because the data is one flat buffer: an image of 512 by 2048
      // would have just as many bytes as one of 1024 by 1024.
      assert.deepEqual([committed.width, committed.height], [1024, 1024], asset.name);
      // Pixels, not bytes: another encoder may compress the same image differently.
      assert.ok(
        committed.data.equals(fresh.data),
        `assets/${asset.name} differs from its drawing: run scripts/generate-brand-assets.mjs`,
      );
    }
  });
});
