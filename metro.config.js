// Metro: Expo's defaults, with ES module imports kept as such so that the
// production export can drop what no module uses (the tree shaking switched on
// in .env). The phones' bundle loses the unused parts of expo-notifications,
// React Navigation and react-native-screens; the web's chunks shrink the same way.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// The bundler's caches live in this checkout, not in the machine's shared temporary
// folder: there another user's cache is a folder this user may not clear (an export with
// --clear stopped with EACCES), and every checkout of the machine would share one cache.
const cache = path.join(__dirname, '.tmp', 'metro-cache');
fs.mkdirSync(cache, { recursive: true });
const [store] = config.cacheStores;
config.cacheStores = [new store.constructor({ root: cache })];
config.fileMapCacheDirectory = cache;

module.exports = config;
