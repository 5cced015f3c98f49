/**
 * Under jest, `import()` (screens and widgets loaded on demand) becomes a
 * require that has already settled: a thenable marked `status: 'fulfilled'`
 * with its `value` (the marks React's own thenables use), so src/ui/onDemand.tsx
 * draws such a component at once, as the app does once its code is in. Jest
 * runs CommonJS and has no dynamic import of its own. Metro keeps `import()`,
 * and its web build splits those modules out.
 */
function dynamicImportAsRequire({ template }) {
  const settledRequire = template.expression(`
    ((load) => {
      const settled = (value) => ({
        status: 'fulfilled',
        value,
        then: (onFulfilled) => (onFulfilled ? settled(onFulfilled(value)) : settled(value)),
        catch: () => settled(value),
      });
      try {
        return settled(load());
      } catch (error) {
        return Promise.reject(error);
      }
    })(() => require(SOURCE))
  `);
  return {
    name: 'dynamic-import-as-settled-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(settledRequire({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportAsRequire] : [] };
};
