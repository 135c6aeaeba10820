// What a release build of the generated Android project must hold; each finding is one line.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { run } from './prebuild.mjs';

/**
 * An ES module has no require of its own, so one is made here to load the CommonJS exports of
 * expo/config-plugins.
 */
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');

// CAMERA for a document photographed in the application form: the picker's camera asks for it.
// Pictures from the gallery come through the system photo picker, which needs none.
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.CAMERA'];
const SCHEME = 'korvana';
const SECURE_STORE_PREFS = 'SecureStore';

/**
 * An absent element becomes an empty list, so the checks below can loop over optional parts of a
 * manifest without testing for them first.
 */
const list = (value) => (Array.isArray(value) ? value : []);
const attr = (node, name) => node?.$?.[name];

/**
 * Gives null for a file that does not exist, which callers treat as "nothing there"; a file that
 * exists but cannot be read still rejects.
 */
async function readXml(path) {
  return existsSync(path) ? XML.readXMLAsync({ path }) : null;
}

/** Permissions a manifest asks for and those it strips from the libraries it is merged with. */
function permissionsOf(manifest) {
  // The two sets stay apart because a removal also cancels what a library asks for, which
  // androidProblems can only work out once it has every manifest. A null manifest gives two empty
  // sets.
  const asked = new Set();
  const removed = new Set();
  for (const node of [
    ...list(manifest?.manifest?.['uses-permission']),
    ...list(manifest?.manifest?.['uses-permission-sdk-23']),
  ]) {
    const name = attr(node, 'android:name');
    if (attr(node, 'tools:node') === 'remove') removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

/** Android manifests of the native libraries that autolinking adds to the build. */
async function libraryManifests(project) {
  // The two autolinking commands list Expo modules and plain React Native libraries separately.
  // They run side by side, and a failure of either one rejects the whole check.
  const [expoModules, reactNative] = await Promise.all([
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: project,
    }),
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      { cwd: project },
    ),
  ]);
  // A set, so a folder reported by both commands is read once.
  const dirs = new Set();
  for (const module of JSON.parse(expoModules).modules) {
    for (const p of module.projects) dirs.add(p.sourceDir);
  }
  for (const dep of Object.values(JSON.parse(reactNative).dependencies)) {
    // A dependency without an Android part has no source folder here and is passed over.
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  const found = [];
  for (const dir of dirs) {
    const manifest = await readXml(join(dir, 'src', 'main', 'AndroidManifest.xml'));
    // A library without a main manifest is left out entirely, so xmlResource does not search its
    // resources either.
    if (manifest) found.push({ dir, manifest });
  }
  return found;
}

/** A resource of the app, or failing that of the library that ships it. */
async function xmlResource(project, reference, libraries) {
  const name = /^@xml\/(.+)$/.exec(reference ?? '')?.[1];
  if (!name) return null;
  // The app's folder comes first because an app resource overrides a library's resource of the
  // same name when Android merges them.
  for (const res of [join(project, 'android', 'app', 'src', 'main', 'res'), ...libraries]) {
    const found = await readXml(join(res, 'xml', `${name}.xml`));
    if (found) return found;
  }
  return null;
}

/**
 * One exclude entry must match in both domain and path. A missing section has no entries and so
 * counts as not excluding the store.
 */
function excludesSecureStore(section) {
  return list(section?.exclude).some(
    (e) => attr(e, 'domain') === 'sharedpref' && attr(e, 'path') === SECURE_STORE_PREFS,
  );
}

/**
 * The action, both categories and the scheme must sit in the same intent filter, since Android
 * matches a link against one filter at a time.
 */
function hasSchemeFilter(application) {
  return list(application?.activity).some((activity) =>
    list(activity['intent-filter']).some((filter) => {
      const actions = list(filter.action).map((a) => attr(a, 'android:name'));
      const categories = list(filter.category).map((c) => attr(c, 'android:name'));
      return (
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.DEFAULT') &&
        categories.includes('android.intent.category.BROWSABLE') &&
        list(filter.data).some((d) => attr(d, 'android:scheme') === SCHEME)
      );
    }),
  );
}

/** The findings for the project generated at `project` (the app folder holding android/). */
export async function androidProblems(project) {
  const problems = [];
  const src = join(project, 'android', 'app', 'src');
  const main = await readXml(join(src, 'main', 'AndroidManifest.xml'));
  // Everything below reads the main manifest, so without it this is the single finding.
  if (!main) return ['android/app/src/main/AndroidManifest.xml was not generated'];
  // A release overlay would be merged over main in release builds only.
  const overlay = await readXml(join(src, 'release', 'AndroidManifest.xml'));
  const libraries = await libraryManifests(project);
  const libraryRes = libraries.map((l) => join(l.dir, 'src', 'main', 'res'));

  for (const manifest of [main, overlay]) {
    const application = manifest?.manifest?.application?.[0];
    if (!application) continue;
    if (attr(application, 'android:usesCleartextTraffic') === 'true') {
      problems.push('release manifest allows cleartext traffic (android:usesCleartextTraffic)');
    }
    if (attr(application, 'android:debuggable') === 'true') {
      problems.push('release manifest is debuggable (android:debuggable)');
    }
    const networkConfig = attr(application, 'android:networkSecurityConfig');
    if (networkConfig) {
      const config = await xmlResource(project, networkConfig, libraryRes);
      const text = JSON.stringify(config ?? {});
      // Searching the serialized tree finds the attribute at any depth, in the base config as well
      // as in a domain's. A reference that resolves to no file is also reported, since its content
      // is unknown.
      if (!config || /"cleartextTrafficPermitted":"true"/.test(text)) {
        problems.push(`network security config ${networkConfig} permits cleartext or is missing`);
      }
    }
  }

  const gradle = await readFile(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  // Only text after "buildTypes {" is searched, so a "release {" block further up, such as one
  // under signingConfigs, is not taken for the build type.
  const releaseBlock = /\brelease\s*\{([^}]*)\}/.exec(gradle.split(/\bbuildTypes\s*\{/)[1] ?? '');
  if (releaseBlock && /debuggable\s*(=\s*)?true/.test(releaseBlock[1])) {
    problems.push('release build type is debuggable (build.gradle)');
  }

  const application = main.manifest.application?.[0];
  // Android backs up by default, so an absent attribute counts as on and only an explicit "false"
  // skips the rules below.
  if (attr(application, 'android:allowBackup') !== 'false') {
    const fullBackup = await xmlResource(
      project,
      attr(application, 'android:fullBackupContent'),
      libraryRes,
    );
    const extraction = await xmlResource(
      project,
      attr(application, 'android:dataExtractionRules'),
      libraryRes,
    );
    const rules = extraction?.['data-extraction-rules'];
    // Android 11 and older read the full backup content, while newer versions read the extraction
    // rules, with cloud backup and device transfer listed separately. All three must exclude the
    // store; a missing file fails its part.
    if (
      !excludesSecureStore(fullBackup?.['full-backup-content']) ||
      !excludesSecureStore(rules?.['cloud-backup']?.[0]) ||
      !excludesSecureStore(rules?.['device-transfer']?.[0])
    ) {
      problems.push('backups are on but do not exclude the secure store (SecureStore prefs)');
    }
  }

  const own = permissionsOf(main);
  const ownOverlay = permissionsOf(overlay);
  // What the app's own manifests ask for counts as granted outright; a library's request counts
  // unless main or the overlay removes it. If a library asks for VIBRATE and main marks it
  // tools:node="remove", it does not reach the set.
  const granted = new Set([...own.asked, ...ownOverlay.asked]);
  for (const { manifest } of libraries) {
    for (const name of permissionsOf(manifest).asked) {
      if (!own.removed.has(name) && !ownOverlay.removed.has(name)) granted.add(name);
    }
  }
  // CAMERA may be absent without a finding, but INTERNET is both allowed and required. Sorting
  // keeps the message the same whatever order the libraries came in.
  const extra = [...granted].filter((p) => !ALLOWED_PERMISSIONS.includes(p)).sort();
  if (extra.length > 0) {
    problems.push(`permissions beyond INTERNET and CAMERA: ${extra.join(', ')}`);
  }
  if (!granted.has('android.permission.INTERNET')) problems.push('INTERNET permission missing');

  if (!hasSchemeFilter(application)) problems.push(`no intent filter for the ${SCHEME}:// scheme`);
  return problems;
}
