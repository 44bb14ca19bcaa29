// expo-audio's loose peer range pulled in a newer expo-asset than SDK 56 has (it needs expo
// internals this SDK lacks); every import of expo-asset gets expo's own copy instead.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoPackage = require.resolve('expo/package.json');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo-asset' || moduleName.startsWith('expo-asset/')) {
    return context.resolveRequest(
      { ...context, originModulePath: expoPackage },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
