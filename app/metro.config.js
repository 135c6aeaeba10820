// Learn more: the Metro docs in node_modules/metro-config.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build packs its fonts as woff2.
config.resolver.assetExts.push('woff2');

// The toolkit pulls the whole community icon set (a glyph map of thousands of names and its font)
// for its default icon; the app gives the toolkit its own small icon face instead.
// Expo maps the older package name onto the same set, so both names are cut.
const unusedModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// On the web, every text and text input goes through the app's own, which follows the reader's
// text size setting as the phone follows its font scale (src/ui/web-text/). Matched by the file
// it resolves to, so every way of importing them is covered; the app's own import the originals.
const webTextShims = new Map(
  [
    ['react-native-web/dist/exports/Text', 'src/ui/web-text/text.tsx'],
    ['react-native-web/dist/exports/TextInput', 'src/ui/web-text/text-input.tsx'],
  ].map(([original, shim]) => [require.resolve(original), path.join(__dirname, shim)]),
);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedModules.has(moduleName)) return { type: 'empty' };
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile') {
    const shim = webTextShims.get(resolved.filePath);
    if (shim !== undefined && context.originModulePath !== shim) {
      return { type: 'sourceFile', filePath: shim };
    }
  }
  return resolved;
};

// The backend address is inlined into the bundle at build time; with it in the cache key a build
// for one address never reuses modules transformed for another.
config.cacheVersion = `api:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;

module.exports = config;
