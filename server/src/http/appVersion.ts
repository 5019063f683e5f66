import { APP_VERSION_HEADER, UPDATE_URL_KEY } from '@dhorva/contract/codes';
import type { FastifyInstance } from 'fastify';
import { APP_VERSION, type Config } from '../config';
import { refuse } from './envelope';

/** The refusal a build older than the lowest one served gets, whatever it asked. */
export function updateNeeded(downloadUrl: string): string {
  return `This version of the app is no longer served. Please update the app: ${downloadUrl}`;
}

/** "1.2" as [1, 2, 0]; null for anything that is no version. */
function versionParts(text: string): number[] | null {
  if (!APP_VERSION.test(text)) return null;
  const parts = text.split('.').map(Number);
  while (parts.length < 3) parts.push(0);
  return parts;
}

/** Whether `version` (as the app sends it) is `minimum` or later; a missing or unreadable one is not. */
export function isServedVersion(version: string | string[] | undefined, minimum: string): boolean {
  const given = typeof version === 'string' ? versionParts(version.trim()) : null;
  const least = versionParts(minimum)!;
  if (!given) return false;
  for (let index = 0; index < 3; index += 1) {
    if (given[index] !== least[index]) return given[index] > least[index];
  }
  return true;
}

/**
 * With MIN_APP_VERSION set, every player endpoint answers a build older than it (or one that names no version, as
 * every build before the header did) with a refusal that says to update and, as "update_url", where: the app
 * shows its update screen in place of everything else (as "update_url", `UPDATE_URL_KEY`).
 */
export function refuseOldApps(api: FastifyInstance, minimum: NonNullable<Config['minimumApp']>): void {
  api.addHook('onRequest', async (request, reply) => {
    // A browser's preflight of a development origin carries no headers of the app.
    if (request.method === 'OPTIONS') return;
    if (isServedVersion(request.headers[APP_VERSION_HEADER.toLowerCase()], minimum.version)) return;
    return reply
      .code(200)
      .send({ ...refuse(updateNeeded(minimum.downloadUrl)), [UPDATE_URL_KEY]: minimum.downloadUrl });
  });
}
