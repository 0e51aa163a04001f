/**
 * `import(x)` becomes `Promise.resolve().then(() => require(x))`: the module stays in the chunk
 * of the code that imports it, and Jest, which runs CommonJS, can load it.
 */
function dynamicImportsAsRequires({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportsAsRequires] } },
    // viem's own `import()`s (off-chain lookup, public-key recovery) stay in the chain chunk: a
    // chunk of their own would share modules with it, and Metro moves the modules that two lazy
    // chunks share into one that loads at start-up.
    overrides: [
      {
        test: (file) => typeof file === 'string' && /[\\/]node_modules[\\/]viem[\\/]/.test(file),
        plugins: [dynamicImportsAsRequires],
      },
    ],
  };
};
