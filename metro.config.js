// Learn more: the Metro configuration Expo makes, with three changes for the browser.
const { getDefaultConfig } = require('expo/metro-config');

const { installAsyncImportEffects } = require('./metro/asyncImportEffects');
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

// A module with an `import()` runs nothing of the imported module, nor of the helper that fetches
// it, as it loads; so, for inline requires and tree shaking, it has no side effects on their
// account (see the file).
installAsyncImportEffects([
  require.resolve(config.transformer.asyncRequireModulePath, { paths: [__dirname] }),
]);

module.exports = config;
