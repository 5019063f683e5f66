import type { FastifyRequest } from 'fastify';
import { performance } from 'node:perf_hooks';
import { playerOfTokenHash } from '../ledger/sessions';
import { sha256Hex } from '../accounts/secrets';
import type { Player } from '../db/tables';
import { ApiError, UNAUTHENTICATED } from './envelope';
import type { AppDeps } from '../deps';

/**
 * The bearer token of a request, or null. "Bearer", "Bearer " and a missing header all mean no token: fetch
 * strips the trailing space the app sends when it has none.
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The active player whose unexpired session the request's token opens, or null. */
export async function sessionPlayer(deps: AppDeps, request: FastifyRequest): Promise<Player | null> {
  const token = bearerToken(request);
  if (!token) return null;
  return (await playerOfTokenHash(deps.db, sha256Hex(token), deps.clock.now())) ?? null;
}

/** The refusal (403) of a request whose body names another player than its session's. */
export const OTHER_PLAYER_MESSAGE = 'This request is not for the player who is logged in.';

/**
 * The player the request speaks for; 401 "Unauthenticated." without a valid session. A body "user_id" is never
 * trusted: when given, it must name the token's own player, else the request is refused with 403.
 */
export async function requirePlayer(deps: AppDeps, request: FastifyRequest, bodyUserId?: string): Promise<Player> {
  const player = await sessionPlayer(deps, request);
  if (!player) throw new ApiError(401, UNAUTHENTICATED);
  if (bodyUserId !== undefined && bodyUserId.trim() !== String(player.id)) {
    throw new ApiError(403, OTHER_PLAYER_MESSAGE);
  }
  return player;
}

/** The most sessions a SessionCache holds; past it, it starts over rather than grow. */
const SESSION_CACHE_SIZE = 100_000;

/**
 * Whether a request's token opens an active session, remembered for `ttlMs` (at most a second): for answers that
 * only need to know whether the caller is logged in, asked far more often than sessions change.
 */
export class SessionCache {
  private readonly known = new Map<string, { live: boolean; until: number }>();

  constructor(
    private readonly deps: AppDeps,
    private readonly ttlMs: number,
  ) {}

  async isLive(request: FastifyRequest): Promise<boolean> {
    const token = bearerToken(request);
    if (!token) return false;
    const tokenHash = sha256Hex(token);
    const now = performance.now();
    const cached = this.known.get(tokenHash);
    if (cached && cached.until > now) return cached.live;
    const player = await playerOfTokenHash(this.deps.db, tokenHash, this.deps.clock.now());
    if (this.ttlMs > 0) {
      if (this.known.size >= SESSION_CACHE_SIZE) this.known.clear();
      this.known.set(tokenHash, { live: player !== undefined, until: now + this.ttlMs });
    }
    return player !== undefined;
  }
}
