// Whether loading a module runs code with side effects, as Expo's serializer decides it for the
// web export.
//
// With inline requires a module's imports run where they are first used, except an import of a
// module that has side effects or reaches, at any depth, one that has: that import runs as the
// importing module loads, and so does everything it imports. Expo follows every dependency of a
// module for this, those of its `import()` calls too: the helper that fetches the script (a file
// the `expo` package lists as having side effects) and the imported module with all it reaches.
// Yet neither runs as the module loads: the helper is required, and the script fetched, only
// when the `import()` is called. So one `import()` (the photo picker's or the clipboard's, say)
// made every module that reaches it, through an index, run as its script loaded: the settings
// tab's among them, at every start of the signed-in screens.
//
// `hasSideEffectSkippingAsync` answers as Expo's check does, by the packages' `sideEffects` and
// a module's own flag, but follows only the dependencies that run as the module loads: not an
// `import()` (or prefetch, weak or worker import) and not the helper that performs it.

const SIDE_EFFECTS_MODULE = '@expo/metro-config/build/serializer/sideEffects';

function isResolved(dependency) {
  return dependency.absolutePath != null;
}

/**
 * Expo's check in the form its serializer calls it, `(options, graph, module)` giving
 * `[hasSideEffects, trace]`; `shallowCheck` is Expo's own, asked about one module alone;
 * `isAsyncHelper(path)` tells the file of the helper that performs an `import()`.
 */
function makeSideEffectCheck(shallowCheck, isAsyncHelper) {
  // A module's own flag: set by the packages' `sideEffects` (true, false or null for unknown),
  // kept on the module as Expo keeps it.
  function own(options, graph, module) {
    if (module.sideEffects !== undefined) return module.sideEffects;
    const alone = {
      path: module.path,
      output: module.output,
      dependencies: new Map(),
      sideEffects: undefined,
    };
    shallowCheck(options, graph, alone);
    module.sideEffects = alone.sideEffects === undefined ? null : alone.sideEffects;
    return module.sideEffects;
  }

  return function hasSideEffectSkippingAsync(
    options,
    graph,
    module,
    parentTrace = [module.path],
    checked = new Set(),
  ) {
    const ownFlag = own(options, graph, module);
    if (ownFlag) return [true, parentTrace];
    for (const dependency of module.dependencies.values()) {
      if (!isResolved(dependency) || checked.has(dependency.absolutePath)) continue;
      // Run only when the `import()` is called, not as this module loads.
      if (dependency.data?.data?.asyncType || isAsyncHelper(dependency.absolutePath)) continue;
      checked.add(dependency.absolutePath);
      const next = graph.dependencies.get(dependency.absolutePath);
      if (!next) continue;
      const [found, trace] = hasSideEffectSkippingAsync(
        options,
        graph,
        next,
        [...parentTrace, dependency.absolutePath],
        checked,
      );
      if (found) {
        module.sideEffects = true;
        return [true, trace];
      }
    }
    return [ownFlag, []];
  };
}

/**
 * Has Expo's serializer (its tree shaking and its inline requires alike) use the check above.
 * `asyncHelperFiles` are the resolved files of the `import()` helper (`asyncRequireModulePath`).
 */
function installAsyncImportEffects(asyncHelperFiles) {
  const sideEffects = require(SIDE_EFFECTS_MODULE);
  const expoCheck = sideEffects.hasSideEffectWithDebugTrace;
  if (typeof expoCheck !== 'function') {
    throw new Error('metro/asyncImportEffects: Expo no longer checks side effects as expected');
  }
  if (expoCheck.skipsAsyncImports) return;
  const helpers = new Set(asyncHelperFiles);
  const check = makeSideEffectCheck(expoCheck, (path) => helpers.has(path));
  check.skipsAsyncImports = true;
  sideEffects.hasSideEffectWithDebugTrace = check;
}

module.exports = { makeSideEffectCheck, installAsyncImportEffects };
