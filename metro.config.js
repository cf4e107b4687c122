const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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

// The service address is written into the code when it is built (EXPO_PUBLIC_API_BASE_URL), and the
// transform cache does not tell builds for two addresses apart: a build for one address could ship
// another's. Each address gets its own cache entries.
config.cacheVersion = `${config.cacheVersion ?? ''}:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;

module.exports = config;
