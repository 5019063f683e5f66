// Stands in for the parts of zod the app never loads (see metro.config.js): JSON Schema output, the compiler.
export {};
