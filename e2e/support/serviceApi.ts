import { inject } from 'vitest';
import type { Player } from './player';

/** Calls the service's API the way the app does; for setting up a road, never for what the road checks. */
export async function callService(endpoint: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL(`app/api/${endpoint}`, inject('serviceUrl')), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return (await answer.json()) as Record<string, unknown>;
}

export type RegisteredPlayer = Player & { userId: number; token: string };

/** Registers a player through the service, as the app's registration would. */
export async function registerThroughService(player: Player): Promise<RegisteredPlayer> {
  const answer = await callService('register', { name: player.name, mobile: player.mobile, password: player.password });
  const data = answer.data as { user_id?: number; token?: string } | null;
  if (answer.success !== true || !data?.user_id || !data.token) {
    throw new Error(`Registration refused: ${JSON.stringify(answer)}`);
  }
  return { ...player, userId: data.user_id, token: data.token };
}

/** The balance the player API reports for `player`. */
export async function walletOf(player: RegisteredPlayer): Promise<number> {
  const answer = await callService('getWalletAmount', { user_id: String(player.userId) }, player.token);
  return Number(answer.data);
}

/** Asks for a withdrawal as the app does; throws when the service refuses it. */
export async function requestWithdrawal(player: RegisteredPlayer, points: number): Promise<void> {
  const answer = await callService(
    'requestWalletAmountWithdraw',
    { amount: String(points), user_id: String(player.userId) },
    player.token,
  );
  if (answer.success !== true) throw new Error(`Withdrawal refused: ${JSON.stringify(answer)}`);
}
