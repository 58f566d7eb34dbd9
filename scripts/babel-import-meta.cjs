// Jest runs the Node-side code as CommonJS; give `import.meta` the same fields Node gives ES modules.
module.exports = function importMetaToCommonJs() {
  return {
    visitor: {
      MetaProperty(path) {
        if (path.node.meta.name !== 'import' || path.node.property.name !== 'meta') return;
        path.replaceWithSourceString(
          "({ dirname: __dirname, filename: __filename, url: require('node:url').pathToFileURL(__filename).href })",
        );
      },
    },
  };
};
