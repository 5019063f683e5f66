/*
 * Derives the repository's absolute folder paths from this module's own location, so the working
 * directory does not matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * One level up from `support`; moving this module to another depth shifts every path below.
 */
export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(e2eDir, '..');
export const appDir = path.join(repoDir, 'app');
export const serverDir = path.join(repoDir, 'server');
export const webBuildDir = path.join(appDir, 'dist');
export const consoleDir = path.join(repoDir, 'console');
export const consoleBuildDir = path.join(consoleDir, 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');
