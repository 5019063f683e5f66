// Expo's Metro settings, with one cost removed from every bundle. zod's entry points re-export, besides the
// schemas, its seventy-odd translated message sets, its JSON Schema writer and its schema compiler; Metro keeps
// every re-exported module, used or not. The app only parses answers with English messages (src/core/zod.ts), so
// the message sets resolve to English alone and the other modules, reached only through the entry points, to an
// empty module.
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
