// Stands in for zod's set of every translated message set (see metro.config.js): the app loads English only.
export { default as en } from 'zod/v4/locales/en.js';
