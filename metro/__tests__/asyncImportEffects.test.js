const { describe, expect, it } = require('@jest/globals');
const { hasSideEffectWithDebugTrace } = require('@expo/metro-config/build/serializer/sideEffects');
const { makeSideEffectCheck } = require('../asyncImportEffects');

// Two packages: /app (no `sideEffects` field: unknown) and /lib, which lists its `*.fx.js` files
// as having side effects, as Expo's packages do. A graph is written as
// `{ file: ['dep', 'async:lazy'] }`; /lib/helper.js stands for the helper that performs an
// `import()`, which every module with one depends on.
const HELPER = '/lib/helper.fx.js';
const PACKAGES = {
  '/app': [{ name: 'app' }, '/app/package.json'],
  '/lib': [{ name: 'lib', sideEffects: ['*.fx.js'] }, '/lib/package.json'],
};
const options = {
  _test_getPackageJson: (dir) =>
    PACKAGES[Object.keys(PACKAGES).find((root) => dir.startsWith(root))],
};

function makeGraph(files) {
  const modules = new Map();
  const moduleOf = (path) => {
    if (!modules.has(path)) {
      modules.set(path, { path, output: [{ type: 'js/module' }], dependencies: new Map() });
    }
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
        data: { name: target, data: { asyncType: lazy ? 'async' : null } },
      });
      if (lazy) {
        moduleOf(HELPER);
        module.dependencies.set(HELPER, {
          absolutePath: HELPER,
          data: { name: HELPER, data: { asyncType: null } },
        });
      }
    }
  }
  return { dependencies: modules };
}

const check = makeSideEffectCheck(hasSideEffectWithDebugTrace, (path) => path === HELPER);

describe('side effects of a module, as its script loads', () => {
  it.each([
    [
      'only an import() reaches a file with side effects',
      { '/app/a.js': ['async:/lib/x.fx.js'] },
      null,
    ],
    [
      'an import() of a module that reaches one',
      { '/app/a.js': ['async:/app/lazy.js'], '/app/lazy.js': ['/lib/x.fx.js'] },
      null,
    ],
    [
      'an index re-exporting a module with an import()',
      { '/app/index.js': ['/app/picker.js'], '/app/picker.js': ['async:/lib/picker.fx.js'] },
      null,
    ],
    [
      'a plain import of such a file',
      { '/app/a.js': ['/app/b.js'], '/app/b.js': ['/lib/x.fx.js'] },
      true,
    ],
    [
      'a plain import beside an import()',
      { '/app/a.js': ['async:/app/lazy.js', '/lib/y.fx.js'], '/app/lazy.js': [] },
      true,
    ],
    ['a file with side effects itself', { '/lib/x.fx.js': [] }, true],
    [
      'a module of a package marking none of its files',
      { '/lib/plain.js': ['/lib/other.js'] },
      false,
    ],
  ])('%s', (_name, files, expected) => {
    const graph = makeGraph(files);
    const first = graph.dependencies.get(Object.keys(files)[0]);
    expect(check(options, graph, first)[0]).toBe(expected);
    // Asked again (Expo asks once per importer), the answer is the same.
    expect(check(options, graph, first)[0]).toBe(expected);
  });

  it("agrees with Expo's own check where no import() is involved, the trace included", () => {
    const files = { '/app/a.js': ['/app/b.js', '/app/c.js'], '/app/c.js': ['/lib/x.fx.js'] };
    const ours = makeGraph(files);
    const expo = makeGraph(files);
    expect(check(options, ours, ours.dependencies.get('/app/a.js'))).toEqual(
      hasSideEffectWithDebugTrace(options, expo, expo.dependencies.get('/app/a.js')),
    );
    expect(check(options, ours, ours.dependencies.get('/app/b.js'))).toEqual(
      hasSideEffectWithDebugTrace(options, expo, expo.dependencies.get('/app/b.js')),
    );
  });

  it("differs from Expo's own check exactly for a module whose import() reaches one", () => {
    const files = { '/app/a.js': ['async:/app/lazy.js'], '/app/lazy.js': ['/lib/x.fx.js'] };
    const expo = makeGraph(files);
    expect(hasSideEffectWithDebugTrace(options, expo, expo.dependencies.get('/app/a.js'))[0]).toBe(
      true,
    );
    const ours = makeGraph(files);
    expect(check(options, ours, ours.dependencies.get('/app/a.js'))[0]).toBe(null);
    // The imported module itself still has them.
    expect(check(options, ours, ours.dependencies.get('/app/lazy.js'))[0]).toBe(true);
  });
});
