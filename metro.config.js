// Metro: Expo's defaults, with ES module imports kept as such so that the
// production export can drop what no module uses (the tree shaking switched on
// in .env). The phones' bundle loses the unused parts of expo-notifications,
// React Navigation and react-native-screens; the web's chunks shrink the same way.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

module.exports = config;
