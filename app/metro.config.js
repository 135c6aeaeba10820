// Learn more: the Metro docs in node_modules/metro-config.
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
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedModules.has(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The backend address is inlined into the bundle at build time; with it in the cache key a build
// for one address never reuses modules transformed for another.
config.cacheVersion = `api:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;

module.exports = config;
