// The CommonJS form of zodEnglishOnly.js, for the copy of zod the phone's build loads (see metro.config.js).
exports.en = require('zod/v4/locales/en.cjs').default;
