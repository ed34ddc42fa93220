// expo-sqlite's web worker loads a .wasm file, and the packaged transit
// database ships as a .db asset, the browser map's stops as a .geojson one:
// Metro must treat them as assets (files served beside the bundle), not as code.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'db', 'geojson');
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
