// Jest runs modules as CommonJS in a context without dynamic `import()`; the bundler turns
// each `import()` into a chunk load of its own (and `__prefetchImport()` into a fetch of one).
// Under Jest the module is simply required, a tick later, as a chunk would arrive.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        // There are no chunks to fetch ahead either.
        if (path.get('callee').isIdentifier({ name: '__prefetchImport' })) {
          path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
          return;
        }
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

// Release bundles carry no console calls: diagnostics exist only in development builds. The
// minifier drops them where it runs, but the Android release is not minified (Hermes
// compiles it as it is), so every production bundle drops them here, as the minifier would:
// the call and its arguments.
function dropConsoleCalls({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        const callee = path.get('callee');
        if (!callee.isMemberExpression() || !callee.get('object').isIdentifier({ name: 'console' }))
          return;
        if (path.scope.hasBinding('console')) return;
        if (path.parentPath.isExpressionStatement()) path.parentPath.remove();
        else path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own plugin: each named import from the package becomes an import of that
      // one component's module, so a bundle holds only the components its modules use
      // (Paper's index re-exports whole namespaces, which tree shaking keeps).
      production: { plugins: [dropConsoleCalls, 'react-native-paper/babel'] },
      test: { plugins: [importAsRequire] },
    },
  };
};
