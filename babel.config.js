// On the web there is no native animation driver: react-native-web runs every animation in
// JavaScript and warns once per page load when one asks for the native driver. The app's own
// code passes the platform's value (`Platform.OS !== 'web'`); the toolkit's components ask for
// the native driver unconditionally, so in their web build `useNativeDriver: true` becomes
// `false`, which is what react-native-web does with it anyway, minus the warning.
const TOOLKIT_FILE = /node_modules[\\/]react-native-paper(-dates)?[\\/]/;
const directToolkitImports = require('./scripts/build/toolkitImports');

function nativeDriverOffOnWeb({ types: t }) {
  return {
    name: 'native-driver-off-on-web',
    visitor: {
      ObjectProperty(path, state) {
        if (state.file.opts.caller?.platform !== 'web') return;
        if (!TOOLKIT_FILE.test(state.filename ?? '')) return;
        const { node } = path;
        if (
          !node.computed &&
          t.isIdentifier(node.key, { name: 'useNativeDriver' }) &&
          t.isBooleanLiteral(node.value, { value: true })
        ) {
          node.value = t.booleanLiteral(false);
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [nativeDriverOffOnWeb, directToolkitImports],
    env: {
      // Imports from the toolkit's index become imports of the one component each needs, so an
      // export carries only the components the app uses (tests keep the plain imports).
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs modules as CommonJS: a lazily loaded screen part becomes a require there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
