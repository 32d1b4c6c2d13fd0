const { describe, expect, it } = require('@jest/globals');
const { placeSharedModules } = require('../chunkPlacement');

// A module graph written as `{ file: ['dep', 'async:lazy'] }`, and the chunks Expo makes of it
// before the placement: the entry chunk with everything it reaches, one async chunk per file
// imported with `import()`, each holding whatever (the placement works them out again), and
// `__common.js` required by the entry.
function makeBuild(files) {
  const modules = new Map();
  const moduleOf = (path) => {
    if (!modules.has(path)) modules.set(path, { path, dependencies: new Map() });
    return modules.get(path);
  };
  for (const [path, imports] of Object.entries(files)) {
    const module = moduleOf(path);
    for (const imported of imports) {
      const lazy = imported.startsWith('async:');
      const target = lazy ? imported.slice('async:'.length) : imported;
      moduleOf(target);
      module.dependencies.set(target, {
        absolutePath: target,
        data: { data: { asyncType: lazy ? 'async' : null } },
      });
    }
  }
  const graph = { dependencies: modules };
  const chunk = (name, entries, flags) => ({
    name,
    entries: new Set(entries.map(moduleOf)),
    deps: new Set(entries.map(moduleOf)),
    graph,
    isAsync: false,
    isVendor: false,
    isEntry: false,
    sealed: false,
    requiredChunks: new Set(),
    ...flags,
  });

  const entry = chunk('index', ['index'], { isEntry: true });
  const pending = ['index'];
  while (pending.length) {
    for (const dependency of moduleOf(pending.pop()).dependencies.values()) {
      const next = moduleOf(dependency.absolutePath);
      if (dependency.data.data.asyncType || entry.deps.has(next)) continue;
      entry.deps.add(next);
      pending.push(next.path);
    }
  }
  const lazyFiles = new Set();
  for (const module of modules.values()) {
    for (const dependency of module.dependencies.values()) {
      if (dependency.data.data.asyncType) lazyFiles.add(dependency.absolutePath);
    }
  }
  const asyncChunks = [...lazyFiles].map((path) => chunk(path, [path], { isAsync: true }));
  const common = chunk('/__common.js', [], { isVendor: true });
  entry.requiredChunks.add(common);
  const chunks = new Set([entry, ...asyncChunks, common]);
  const chunkByPath = new Map();

  placeSharedModules(chunks, chunkByPath);

  const contents = (found) => (found ? [...found.deps].map((m) => m.path).sort() : undefined);
  const named = (name) => [...chunks].find((c) => c.name === name);
  return {
    chunkOf: (name) => contents(named(name)),
    common: contents(named('/__common.js')),
    entryRequiresCommon: entry.requiredChunks.has(common),
    chunkByPath: (path) => chunkByPath.get(path)?.name,
  };
}

describe('placing the modules of scripts fetched on demand', () => {
  it.each([
    {
      case: 'a script asked for only by another keeps what the two share in the first',
      files: {
        index: ['react', 'async:signedIn'],
        signedIn: ['list', 'chat', 'async:conversation'],
        conversation: ['chat', 'bigList', 'list'],
      },
      chunks: { signedIn: ['chat', 'list', 'signedIn'], conversation: ['bigList', 'conversation'] },
      common: undefined,
    },
    {
      case: 'two scripts the entry asks for each without the other share through __common',
      files: {
        index: ['async:photos', 'async:clipboard'],
        photos: ['helper', 'photoOnly'],
        clipboard: ['helper'],
      },
      chunks: { photos: ['photoOnly', 'photos'], clipboard: ['clipboard'] },
      common: ['helper'],
    },
    {
      case: 'a script asked for from two scripts that load apart is not tied to either',
      files: {
        index: ['async:inbox', 'async:settings'],
        inbox: ['rows', 'async:viewer'],
        settings: ['async:viewer'],
        viewer: ['rows', 'zoom'],
      },
      chunks: { inbox: ['inbox'], settings: ['settings'], viewer: ['viewer', 'zoom'] },
      common: ['rows'],
    },
    {
      case: 'a script three levels down leaves shared modules with the first of its line',
      files: {
        index: ['async:signedIn'],
        signedIn: ['a', 'async:conversation'],
        conversation: ['a', 'b', 'async:viewer'],
        viewer: ['a', 'b', 'zoom'],
      },
      chunks: {
        signedIn: ['a', 'signedIn'],
        conversation: ['b', 'conversation'],
        viewer: ['viewer', 'zoom'],
      },
      common: undefined,
    },
    {
      case: "the entry's modules stay only in the entry",
      files: {
        index: ['react', 'theme', 'async:signedIn'],
        signedIn: ['react', 'theme', 'inbox'],
      },
      chunks: { signedIn: ['inbox', 'signedIn'] },
      common: undefined,
    },
  ])('$case', ({ files, chunks, common }) => {
    const build = makeBuild(files);
    for (const [name, modules] of Object.entries(chunks))
      expect(build.chunkOf(name)).toEqual(modules);
    expect(build.common).toEqual(common);
    expect(build.entryRequiresCommon).toBe(common !== undefined);
  });

  it('looks each module up in the chunk that now defines it', () => {
    const build = makeBuild({
      index: ['react', 'async:signedIn'],
      signedIn: ['chat', 'async:conversation'],
      conversation: ['chat', 'bubble'],
    });
    expect(build.chunkByPath('chat')).toBe('signedIn');
    expect(build.chunkByPath('bubble')).toBe('conversation');
    expect(build.chunkByPath('conversation')).toBe('conversation');
    expect(build.chunkByPath('react')).toBe('index');
  });
});
