// Where the web export's modules go among its scripts.
//
// Expo's serializer gives every script fetched on demand (an async chunk) all the modules it
// reaches that the entry script lacks, then moves every module two such scripts share into
// `__common.js`, which the page loads with the entry script. That is right for two scripts that
// may each be fetched without the other, but not for a script that can only be asked for by the
// code of another one (the conversation screen, asked for only by the signed-in screens): the
// modules the two share would then be loaded at the start of every page, sign-in included,
// although the script that is always there first carries them anyway.
//
// `placeSharedModules` places the modules again after Expo has grouped them: a module stays in
// the script that is certainly loaded before every other script that needs it, and only the
// modules needed by scripts of which none is certainly loaded before the others go to
// `__common.js`, as Expo does. Script code is unchanged: a module is defined once, by whichever
// script has it, before any code that requires it runs.

const COMMON_CHUNK_NAME = '/__common.js';

function isResolved(dependency) {
  return dependency.absolutePath != null;
}

function isAsyncImport(dependency) {
  const asyncType = dependency.data?.data?.asyncType;
  return Boolean(asyncType) && asyncType !== 'worker';
}

/** The modules `chunk` reaches from its entries without crossing an async import. */
function reachedModules(chunk, graph, excluded) {
  const reached = new Set();
  const pending = [...chunk.entries];
  while (pending.length) {
    const module = pending.pop();
    if (reached.has(module) || excluded.has(module)) continue;
    reached.add(module);
    for (const dependency of module.dependencies.values()) {
      if (!isResolved(dependency) || dependency.data?.data?.asyncType) continue;
      const next = graph.dependencies.get(dependency.absolutePath);
      if (next) pending.push(next);
    }
  }
  return reached;
}

/** The async chunks the code of `modules` asks for. */
function importedChunks(modules, chunkByEntryPath) {
  const imported = new Set();
  for (const module of modules) {
    for (const dependency of module.dependencies.values()) {
      if (!isResolved(dependency) || !isAsyncImport(dependency)) continue;
      const target = chunkByEntryPath.get(dependency.absolutePath);
      if (target) imported.add(target);
    }
  }
  return imported;
}

/**
 * For each async chunk, the chunks certainly loaded by the time it is asked for: those on every
 * way to it from the entry chunk (its dominators in the graph of async imports).
 */
function loadedBefore(entryChunk, asyncChunks, importsOf) {
  const importers = new Map(asyncChunks.map((chunk) => [chunk, new Set()]));
  for (const [chunk, targets] of importsOf) {
    for (const target of targets) importers.get(target)?.add(chunk);
  }
  const all = new Set([entryChunk, ...asyncChunks]);
  const before = new Map([[entryChunk, new Set()]]);
  for (const chunk of asyncChunks) before.set(chunk, new Set(all));
  let changed = true;
  while (changed) {
    changed = false;
    for (const chunk of asyncChunks) {
      let common = null;
      for (const importer of importers.get(chunk)) {
        const viaImporter = new Set(before.get(importer)).add(importer);
        common = common
          ? new Set([...common].filter((other) => viaImporter.has(other)))
          : viaImporter;
      }
      // A chunk nothing asks for (or only itself) is loaded after nothing in particular.
      const next = common ?? new Set();
      next.delete(chunk);
      if (next.size !== before.get(chunk).size) {
        before.set(chunk, next);
        changed = true;
      }
    }
  }
  return before;
}

/** Expo's own lookup from a module's path to the chunk that defines it. */
function rebuildChunkByPath(chunks, chunkByPath) {
  chunkByPath.clear();
  for (const chunk of chunks) {
    for (const entry of chunk.entries) {
      if (!chunkByPath.has(entry.path)) chunkByPath.set(entry.path, chunk);
    }
  }
  for (const sealed of [false, true]) {
    for (const chunk of chunks) {
      if (chunk.sealed !== sealed) continue;
      for (const module of chunk.deps) {
        if (!chunkByPath.has(module.path)) chunkByPath.set(module.path, chunk);
      }
    }
  }
}

/**
 * Places the modules of the async chunks again (see the top of this file). `chunks` is Expo's
 * set of chunks after it has split them, `chunkByPath` its lookup from module path to chunk; both
 * are changed in place. Does nothing where there is no common chunk.
 */
function placeSharedModules(chunks, chunkByPath) {
  const all = [...chunks];
  const commonChunk = all.find((chunk) => chunk.isVendor && chunk.name === COMMON_CHUNK_NAME);
  const entryChunk = all.find((chunk) => chunk.isEntry && !chunk.sealed);
  if (!commonChunk || !entryChunk) return;
  const asyncChunks = all.filter((chunk) => chunk.isAsync && !chunk.sealed);
  if (!asyncChunks.length) return;
  const graph = entryChunk.graph;

  const chunkByEntryPath = new Map();
  for (const chunk of asyncChunks) {
    for (const entry of chunk.entries) chunkByEntryPath.set(entry.path, chunk);
  }
  const reached = new Map(
    asyncChunks.map((chunk) => [chunk, reachedModules(chunk, graph, entryChunk.deps)]),
  );
  const importsOf = new Map([[entryChunk, importedChunks(entryChunk.deps, chunkByEntryPath)]]);
  for (const chunk of asyncChunks) {
    importsOf.set(chunk, importedChunks(reached.get(chunk), chunkByEntryPath));
  }
  const before = loadedBefore(entryChunk, asyncChunks, importsOf);

  const holders = new Map();
  for (const chunk of asyncChunks) {
    for (const module of reached.get(chunk)) {
      if (!holders.has(module)) holders.set(module, []);
      holders.get(module).push(chunk);
    }
  }
  const placed = new Map(asyncChunks.map((chunk) => [chunk, new Set()]));
  const shared = new Set();
  for (const [module, chunksWithIt] of holders) {
    const first = chunksWithIt.filter(
      (chunk) => !chunksWithIt.some((other) => before.get(chunk).has(other)),
    );
    if (first.length === 1) placed.get(first[0]).add(module);
    else shared.add(module);
  }

  for (const chunk of asyncChunks) chunk.deps = placed.get(chunk);
  commonChunk.deps = shared;
  if (!shared.size) {
    chunks.delete(commonChunk);
    entryChunk.requiredChunks.delete(commonChunk);
  }
  for (const chunk of asyncChunks) {
    if (!chunk.deps.size) chunks.delete(chunk);
  }
  rebuildChunkByPath(chunks, chunkByPath);
}

/**
 * Has Expo's web export place shared modules with `placeSharedModules`: it runs as the export
 * names the chunks' files, the first step after the chunks are split.
 */
function installSharedModulePlacement() {
  const filenames = require('@expo/metro-config/build/serializer/computeChunkFilenames');
  const precompute = filenames.precomputeChunkFilenames;
  if (typeof precompute !== 'function') {
    throw new Error('metro/chunkPlacement: Expo no longer names chunks as this file expects');
  }
  if (precompute.placesSharedModules) return;
  const wrapped = (args) => {
    placeSharedModules(args.chunks, args.chunksByPath);
    return precompute(args);
  };
  wrapped.placesSharedModules = true;
  filenames.precomputeChunkFilenames = wrapped;
}

module.exports = { placeSharedModules, installSharedModulePlacement };
