// Production bundles import the toolkit's components one by one: its index re-exports some of them
// as namespaces, which the bundler cannot shake, so importing from it ships every component.
module.exports = function babelConfig(api) {
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: production
      ? [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/build/paper-mappings.js') },
          ],
        ]
      : [],
  };
};
