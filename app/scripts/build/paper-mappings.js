// Where each of the toolkit's exports lives, for its import-rewriting Babel plugin. Its own table
// leaves out the themes, and an export left out is imported from the index, which pulls in every
// component again.
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: 'v3/LightTheme',
  MD3DarkTheme: 'v3/DarkTheme',
  MD2LightTheme: 'v2/LightTheme',
  MD2DarkTheme: 'v2/DarkTheme',
};

const mappings = { ...paper.mappings };
for (const [name, file] of Object.entries(themes)) {
  mappings[name] ??= { path: `lib/module/styles/themes/${file}`, name };
}

module.exports = { ...paper, mappings };
