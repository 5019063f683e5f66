import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDir, artifactsDir } from '../support/paths';
import { exportProject, withBareApp } from './bareApp';
import { bundleBreakdown } from './bundleBreakdown';

/** A phone's bundle: Hermes bytecode, raw and gzipped at level 9 (as an APK compresses it). */
export type HermesBundleSize = { rawBytes: number; gzipBytes: number };

export type AndroidFigures = {
  app: HermesBundleSize;
  bare: HermesBundleSize;
  appBreakdown: [string, number][];
  bareBreakdown: [string, number][];
};

/** The Hermes bundle of a project's Android export, as a release build carries it. */
function androidBundleSize(projectDir: string): HermesBundleSize {
  mkdirSync(artifactsDir, { recursive: true });
  const dir = mkdtempSync(path.join(artifactsDir, 'android-export-'));
  try {
    exportProject(projectDir, 'android', dir);
    const bundleDir = path.join(dir, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(bundleDir).filter((file) => file.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`Expected one Hermes bundle in ${bundleDir}, found ${bundles.length}`);
    const bytes = readFileSync(path.join(bundleDir, bundles[0]));
    return { rawBytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Exports this app and the bare Expo app for Android: their Hermes bundles, and what each package costs in them. */
export async function measureAndroid(): Promise<AndroidFigures> {
  const app = androidBundleSize(appDir);
  const appBreakdown = bundleBreakdown(appDir, 'android');
  const { bare, bareBreakdown } = await withBareApp((dir) => ({
    bare: androidBundleSize(dir),
    bareBreakdown: bundleBreakdown(dir, 'android'),
  }));
  return { app, bare, appBreakdown, bareBreakdown };
}
