import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { LaunchOptions } from 'playwright-core';

/** Debian's Chromium: `CHROMIUM_PATH`, else `chromium` on PATH, else its usual place. Never downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function chromiumLaunchOptions(): LaunchOptions {
  const runsAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return {
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses to start its sandbox as root.
    args: runsAsRoot ? ['--no-sandbox'] : [],
    timeout: 30_000,
  };
}
