// Metro's transform cache does not see EXPO_PUBLIC_* values, which Babel inlines into the
// code: key it on them, so a build never carries an earlier build's hosts or limits.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}-${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

// Modules run when first used rather than all at start-up, as React Native's own template sets.
const baseOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await baseOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Every import of the Material Community icons, Paper's too, gets the set with only the
// glyphs the app draws (src/ui/materialCommunityIcons.ts) instead of the whole name map.
// Paper also asks for the set under the names of the vector-icons packages it may find.
const ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const iconSubset = path.join(__dirname, 'src', 'ui', 'materialCommunityIcons.ts');
const baseResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICONS.has(moduleName)) return { type: 'sourceFile', filePath: iconSubset };
  return (baseResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
