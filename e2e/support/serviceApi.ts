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

/** One bid as the app sends it, on the open session of a main market unless said otherwise. */
export type ServiceBid = { gameName: string; number: string; points: number; session?: '1' | '0'; gameType?: string };

/** Sends a bid as the app does and gives the service's answer, a refusal included; `language` as the app's. */
export async function bidThroughService(
  player: RegisteredPlayer,
  marketId: number | string,
  bid: ServiceBid,
  language?: 'hi',
): Promise<{ success?: boolean; message?: string }> {
  const session = bid.session ?? '1';
  const answer = await fetch(new URL('app/api/storeBid', inject('serviceUrl')), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${player.token}`,
      ...(language ? { 'Accept-Language': language } : {}),
    },
    body: JSON.stringify({
      user_id: String(player.userId),
      game_name: bid.gameName,
      game_type: bid.gameType ?? '1',
      bid_date: new Date().toISOString().slice(0, 19).replace('T', ' '),
      session,
      open_pana: session === '1' ? bid.number : '',
      close_pana: session === '0' ? bid.number : '',
      point: String(bid.points),
      game_id: String(marketId),
    }),
    signal: AbortSignal.timeout(10_000),
  });
  return (await answer.json()) as { success?: boolean; message?: string };
}
