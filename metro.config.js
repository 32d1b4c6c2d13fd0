// Learn more: the Metro configuration Expo makes, with two changes for the browser.
const { getDefaultConfig } = require('expo/metro-config');

const { installSharedModulePlacement } = require('./metro/chunkPlacement');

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

// A script fetched on demand only from another such script leaves the modules the two share in
// the one fetched first, instead of in a script every page loads at start (see the file). The
// device's export is one bundle and has no such scripts.
installSharedModulePlacement();

module.exports = config;
