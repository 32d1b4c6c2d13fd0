// Learn more: the Metro configuration Expo makes, with one change for the browser.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser a module's code is run where its import is first used rather than as the script
// loads (inline requires), so the first screen runs only what it draws. Modules with side effects
// are still run in order. The device's bundle is left as it is.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await baseTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
