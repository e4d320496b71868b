// For Paper's babel plugin (babel.config.js): each export of the package and the module that
// defines it, from the package's own list, plus the light theme, which the package's index
// re-exports without naming it there (left out, its import would bring the whole index along).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
