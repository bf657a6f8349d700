// Expo's Metro configuration with two changes of what a module name resolves to. The
// vector-icons component that the toolkit (react-native-paper) loads for its built-in icons
// resolves to the app's own stand-in, which draws from the generated glyph map
// (src/core/ui/icons/). Without it every build would carry the icon font (1.3 MB) and its glyph
// map of some 7,000 names, for the few icons the toolkit shows. And in the web build,
// react-native-svg resolves to the browser's own SVG elements.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { TOOLKIT_INDEX } = require('./scripts/build/toolkitImports');

// The toolkit tries these three names in turn (Expo also maps the last one to the first).
const ICON_MODULES = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const ICON_STAND_IN = path.resolve(__dirname, 'src/core/ui/icons/MaterialCommunityIcons.tsx');
// In the browser the app's drawings are the browser's own SVG elements (see the file).
const SVG_IN_BROWSER = path.resolve(__dirname, 'src/core/ui/icons/svgElements.web.tsx');
// In the exported web build, Expo's loader of split-off code also fetches the common file the
// page no longer loads up front (see the file).
const CHUNK_LOADER = path.resolve(__dirname, 'src/core/navigation/chunkLoader.web.ts');
const EXPO_ASYNC_REQUIRE = /[\\/]expo[\\/]src[\\/]async-require[\\/]loadBundle\.ts$/;

const config = getDefaultConfig(__dirname);

// The web build's imports of the toolkit's index are rewritten from the index's list of modules
// (scripts/build/toolkitImports.js): a change to that list must not reuse files transformed with
// the old one.
config.cacheVersion = crypto
  .createHash('sha256')
  .update(fs.readFileSync(TOOLKIT_INDEX))
  .digest('hex')
  .slice(0, 16);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_MODULES.includes(moduleName)) return { type: 'sourceFile', filePath: ICON_STAND_IN };
  if (platform === 'web' && moduleName === 'react-native-svg') {
    return { type: 'sourceFile', filePath: SVG_IN_BROWSER };
  }
  if (
    platform === 'web' &&
    moduleName === './fetchThenEval' &&
    process.env.NODE_ENV === 'production' &&
    EXPO_ASYNC_REQUIRE.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: CHUNK_LOADER };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

// In the web build a module runs when its import is first used rather than when the importing
// module loads (Metro's inline requires): the first page's script evaluates only what the first
// screen touches before it is drawn, and the rest as it is needed, so the page is not held up
// by one long evaluation. Android keeps Expo's default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
