const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper's fallback icon requires an icon font set (a 1.3 MB font and a 190 KB
// glyph map), trying three package names, even when it is handed the app's own
// icon component. The app draws its seven glyphs from their outlines, so each
// of those requires gets a module that draws them the same way, on the phone
// and on the web.
const kIconFontSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const kAppIconSet = path.join(__dirname, 'src/widgets/paper_icon_fallback.tsx');
// On the phone, the CRDT library's helpers (lib0) take their random values from
// a Web Crypto package that isn't installed; expo-crypto serves them instead.
const kLib0WebCrypto = 'isomorphic-webcrypto/src/react-native';
const kPhoneWebCrypto = path.join(__dirname, 'src/platform/random/lib0_webcrypto.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (kIconFontSets.has(moduleName)) {
    return { type: 'sourceFile', filePath: kAppIconSet };
  }
  if (platform !== 'web' && moduleName === kLib0WebCrypto) {
    return { type: 'sourceFile', filePath: kPhoneWebCrypto };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The web build shakes unused exports out (scripts/build_web.ts turns it on),
// which needs import statements kept as such until the bundle is put together.
// The phone build is left as it was.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING) {
  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = (await getTransformOptions?.(...args)) ?? {};
    return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
  };
}

module.exports = config;
