// On the web there is no native animation driver: react-native-web warns once when an animation
// asks for it, and Paper's components always do. So the web build asks for none, in every module.
function noNativeDriverOnWeb({ types: t }) {
  const named = (key) =>
    t.isIdentifier(key, { name: 'useNativeDriver' }) ||
    t.isStringLiteral(key, { value: 'useNativeDriver' });
  return {
    name: 'no-native-driver-on-web',
    visitor: {
      ObjectProperty(path, state) {
        if (state.file.opts.caller?.platform !== 'web') return;
        const { node } = path;
        if (node.computed || !named(node.key) || t.isBooleanLiteral(node.value, { value: false })) {
          return;
        }
        node.shorthand = false;
        node.value = t.booleanLiteral(false);
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [noNativeDriverOnWeb],
    // Release builds import each Paper export from its own module: the package's index would
    // bring every component along.
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }],
        ],
      },
    },
  };
};
