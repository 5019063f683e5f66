/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // The same alias as tsconfig.json's paths, which Metro reads itself.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A fresh checkout transforms every module on first use, on a machine that runs the service's and the
  // browser's suites too: generous limits keep slow first renders from failing as time-outs.
  testTimeout: 30_000,
};
