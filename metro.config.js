const { createHash } = require('crypto');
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

// The build settings (EXPO_PUBLIC_*) are written into the code as it is transformed, but Metro's cache
// does not know them: a build for another service would reuse code made for the last one. They go
// into the cache's version, so each set of settings has its own transformed code.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(buildSettings).digest('hex').slice(0, 16)}`;

module.exports = config;
