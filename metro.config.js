const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Transforms are cached inside the project, not in the machine's shared temporary folder: another
// checkout's build, made with other EXPO_PUBLIC_ settings, would otherwise hand this one its
// transformed files (a web build that talks to another service).
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// pdf-lib's CommonJS build breaks on tslib's default entry under Metro; the ES build works.
const tslibEs = path.join(__dirname, 'node_modules/tslib/tslib.es6.js');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslibEs };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// ES imports kept for the bundler, so the web build's tree shaking (scripts/buildWeb.ts) can drop
// unused exports; requires inlined, so a module runs when first used rather than at start.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
