// expo-sqlite's web worker loads a .wasm file, and the packaged transit
// database ships as a .db asset: Metro must treat both as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'db');
module.exports = config;
