// Expo's Metro settings, with one cost removed from every bundle. zod's entry points re-export, besides the
// schemas, its seventy-odd translated message sets, its JSON Schema writer and its schema compiler; Metro keeps
// every re-exported module, used or not. The app only parses answers with English messages (src/core/zod.ts), so
// the message sets resolve to English alone and the other modules, reached only through the entry points, to an
// empty module.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zodEnglishOnly = path.join(__dirname, 'src', 'core', 'zodEnglishOnly.js');
const unusedZodModule = path.join(__dirname, 'src', 'core', 'unusedZodModule.js');
const zodEntryPoints = [path.join('zod', 'v4', 'core', 'index.js'), path.join('zod', 'v4', 'mini', 'external.js')];
const unusedFromZodEntryPoints = new Set([
  './compile.js',
  './to-json-schema.js',
  './json-schema-processors.js',
  './json-schema-generator.js',
  './json-schema.js',
  '../core/json-schema-processors.js',
]);

// The redirects follow the file layout of the zod version that package.json pins. Should a zod release move these
// imports, the bundle would quietly grow again: stop the build instead.
const zodRoot = path.dirname(path.dirname(require.resolve('zod/package.json', { paths: [__dirname] })));
const zodEntrySources = zodEntryPoints.map((entryPoint) => fs.readFileSync(path.join(zodRoot, entryPoint), 'utf8'));
for (const moduleName of ['../locales/index.js', ...unusedFromZodEntryPoints]) {
  if (!zodEntrySources.some((source) => source.includes(`"${moduleName}"`))) {
    throw new Error(`metro.config.js: zod's entry points no longer import ${moduleName}; check its redirects`);
  }
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromZodEntryPoint = zodEntryPoints.some((entryPoint) => context.originModulePath.endsWith(entryPoint));
  if (fromZodEntryPoint && moduleName === '../locales/index.js') {
    return { type: 'sourceFile', filePath: zodEnglishOnly };
  }
  if (fromZodEntryPoint && unusedFromZodEntryPoints.has(moduleName)) {
    return { type: 'sourceFile', filePath: unusedZodModule };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
