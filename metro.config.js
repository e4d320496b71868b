// Metro as Expo sets it up, minus the folders that tests and the local backend churn: watching
// them breaks the dev server when a file vanishes mid-crawl, and nothing in them is app code.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const generated = [
  '.cache',
  '.local-backend',
  'dist',
  'web-build',
  'test-results',
  'playwright-report',
];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const generatedFolders = generated.map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}(${escape(path.sep)}.*)?$`),
);

config.resolver.blockList = [].concat(config.resolver.blockList ?? [], generatedFolders);

// Icons come from the app's own icon font, cut to the icons the code names: the icon set of
// @expo/vector-icons (which Paper draws its own icons with, under either name) is our glyph icon
// instead, so neither its font of 7,000 icons nor its glyph map ships.
const glyphIcon = path.join(__dirname, 'src', 'ui', 'icons', 'GlyphIcon.tsx');
const iconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconSets.has(moduleName)
    ? { type: 'sourceFile', filePath: glyphIcon }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

// The web release evaluates a module when its import is first used, not when it is imported:
// the sign-in screen does not wait for the code of the screens after it, and what it needs is
// evaluated while React renders it, in slices the browser can answer input between.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  const lazy = options.platform === 'web' && !options.dev;
  return { ...base, transform: { ...base.transform, inlineRequires: lazy } };
};

// Release builds inline EXPO_PUBLIC_* values, but Metro's cache keys ignore them: without this a
// build for another backend could reuse code that still names the previous one.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256').update(publicSettings).digest('hex'),
].join(':');

module.exports = config;
