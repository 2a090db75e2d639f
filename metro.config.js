// Expo's Metro config, with two changes:
// - the EXPO_PUBLIC_* values are inlined into transformed code, so they are part of the cache
//   key. Otherwise a web build for the local cloud could reuse modules transformed for a
//   Firebase build (and carry its SDK), or the other way round;
// - WOFF2 is an asset: the web ships its fonts in it.
const { getDefaultConfig } = require('expo/metro-config');
const { publicEnvFingerprint } = require('./scripts/publicEnv.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion ?? '', publicEnvFingerprint()].join(':');
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
