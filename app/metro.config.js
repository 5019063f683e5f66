// Expo's Metro settings, with one cost removed from every bundle. zod's entry points re-export, besides the
// schemas, its seventy-odd translated message sets, its JSON Schema writer and its schema compiler; Metro keeps
// every re-exported module, used or not. The app only parses answers with English messages (src/core/zod.ts), so
// the message sets resolve to English alone and the other modules, reached only through the entry points, to an
// empty module.
//
// zod ships each module twice: as an ES module (.js), which the web build resolves, and as a CommonJS copy (.cjs),
// which the phone's build resolves. The redirects name modules without their extension and apply to both copies;
// the English stand-in comes in both forms, so that it shares zod's helpers with the copy that asked for it.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ZOD_FORMS = ['.js', '.cjs'];
const zodEnglishOnly = {
  '.js': path.join(__dirname, 'metro', 'zodEnglishOnly.js'),
  '.cjs': path.join(__dirname, 'metro', 'zodEnglishOnly.cjs'),
};
const unusedZodModule = path.join(__dirname, 'metro', 'unusedZodModule.js');
const zodEntryPoints = [path.join('zod', 'v4', 'core', 'index'), path.join('zod', 'v4', 'mini', 'external')];
const zodLocales = '../locales/index';
const unusedFromZodEntryPoints = new Set([
  './compile',
  './to-json-schema',
  './json-schema-processors',
  './json-schema-generator',
  './json-schema',
  '../core/json-schema-processors',
]);

/** A file name split into its name and its zod form (".js" or ".cjs"), or a null form for any other file. */
function splitForm(file) {
  const form = ZOD_FORMS.find((extension) => file.endsWith(extension));
  return form ? [file.slice(0, -form.length), form] : [file, null];
}

// The redirects follow the file layout of the zod version that package.json pins. Should a zod release move these
// imports, the bundle would quietly grow again: stop the build instead.
const zodRoot = path.dirname(path.dirname(require.resolve('zod/package.json', { paths: [__dirname] })));
for (const form of ZOD_FORMS) {
  const sources = zodEntryPoints.map((entryPoint) => fs.readFileSync(path.join(zodRoot, entryPoint + form), 'utf8'));
  for (const moduleName of [zodLocales, ...unusedFromZodEntryPoints]) {
    if (!sources.some((source) => source.includes(`"${moduleName}${form}"`))) {
      throw new Error(`metro.config.js: zod's entry points no longer import ${moduleName}${form}; check its redirects`);
    }
  }
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const [origin, originForm] = splitForm(context.originModulePath);
  const [name, form] = splitForm(moduleName);
  if (originForm && form === originForm && zodEntryPoints.some((entryPoint) => origin.endsWith(entryPoint))) {
    if (name === zodLocales) return { type: 'sourceFile', filePath: zodEnglishOnly[form] };
    if (unusedFromZodEntryPoints.has(name)) return { type: 'sourceFile', filePath: unusedZodModule };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
