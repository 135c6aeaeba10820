// Generates the native Android project and a release bundle, and reports what a release build
// would get wrong. Needs no Android SDK: node scripts/check-android.mjs
import { androidProblems } from './android/android-checks.mjs';
import { exportHermesBundle } from './android/hermes-export.mjs';
import { prebuildAndroid } from './android/prebuild.mjs';

const started = Date.now();
const [problems, bundle] = await Promise.all([
  prebuildAndroid().then(async ({ project, cleanup }) => {
    try {
      return await androidProblems(project);
    } finally {
      await cleanup();
    }
  }),
  exportHermesBundle(),
]);
if (bundle.bundles.length === 0) problems.push('expo export wrote no Android bundle');
for (const name of bundle.notHermes) problems.push(`${name} is not Hermes bytecode`);

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  for (const problem of problems) console.error(`✗ ${problem}`);
  console.error(`Android check failed (${seconds} s)`);
  process.exit(1);
}
console.log(`Android check passed: manifest, resources and Hermes bundle (${seconds} s)`);
