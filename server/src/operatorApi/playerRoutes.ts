/*
 * Lets operators search players, open one with its ledger, block or unblock it, set its limits,
 * and credit or debit its points. Each route that names a player first looks it up, so an unknown
 * number is answered with a 404 before anything is read or changed for it. Changes are handed to
 * the action functions together with the acting operator, the reason and the clock's time. Each
 * change answers with a sentence and the player's record, built by the same function as the
 * records of the search.
 */
import { CreditKind } from '@dhorva/contract/codes';
import { doneWith, LedgerRecord, listOf, PlayerRecord } from '@dhorva/contract/operatorApi';
import { z } from 'zod';
import { PlayerStatus, type Player } from '../db/tables';
import { requestBody } from '../http/envelope';
import type { ApiInstance, AppDeps } from '../deps';
import { findPlayer, searchPlayers } from '../ledger/players';
import { ledgerPage } from '../ledger/statement';
import { OperatorError } from '../operators/operators';
import { changeBalance, creditWords, setPlayerBlocked } from '../actions/playerActions';
import { limitsView, setPlayerLimitsAs } from '../actions/protectionActions';
import { actorOf, Roles } from './access';
import { idParam, listQuery, reasonText, textInput } from './lists';

/**
 * The time is a parameter because the limits are shown as they stand at that moment; the other
 * fields come straight from the row.
 */
export function playerRecord(player: Player, now: Date) {
  return {
    id: player.id,
    name: player.name,
    mobile: player.mobile,
    balance: Number(player.balance),
    status: player.status,
    createdAt: player.created_at,
    limits: limitsView(player, now),
  };
}

/**
 * belowZero is an enum of two words because it arrives as text, and a plain boolean coercion would
 * read "false" as true.
 */
const PlayerList = listQuery(['id', 'name', 'mobile', 'balance', 'status', 'createdAt'], {
  q: textInput().trim().max(60).optional(),
  status: z.enum([PlayerStatus.active, PlayerStatus.blocked, PlayerStatus.deleted]).optional(),
  belowZero: z.enum(['true', 'false']).optional(),
});

const ReasonBody = requestBody({ reason: reasonText });
const LedgerList = listQuery(['id'], {});
/**
 * Points are positive in both directions, and the path says which way they go: a debit of 50 is
 * sent as 50, not -50.
 */
const PointsBody = requestBody({
  points: z
    .number({ error: 'Points must be a whole number.' })
    .int('Points must be a whole number.')
    .min(1)
    .max(100_000_000),
  reason: reasonText,
});
/**
 * Adds the kind to the body of a credit. The cast is there because Object.values gives a plain
 * array type, while z.enum is given a list known to have at least one entry.
 */
const CreditBody = PointsBody.extend({
  kind: z
    .enum(Object.values(CreditKind) as [CreditKind, ...CreditKind[]], {
      error: 'A credit is a deposit, goodwill, a bonus or a correction.',
    })
    .optional(),
});

const day = z.iso.date('A day is written YYYY-MM-DD.');
/**
 * Null is a value of its own here, apart from leaving the field out.
 */
const dailyLimit = z
  .number({ error: 'A daily limit is whole points or null.' })
  .int()
  .min(1)
  .max(1_000_000_000)
  .nullable();
/**
 * A field may be left out or sent as null, and the two stay distinct on their way to
 * setPlayerLimitsAs. Only the reason is required.
 */
const LimitsBody = requestBody({
  dailyStake: dailyLimit.optional(),
  dailyLoss: dailyLimit.optional(),
  excludedUntil: day.nullable().optional(),
  reason: reasonText,
});

export function playerRoutes(api: ApiInstance, deps: AppDeps): void {
  const config = { config: { roles: Roles.cashier } };
  // Returns the player or throws the 404, so callers can use the result without a check.
  const playerOf = async ({ id }: { id: number }) => {
    const player = await findPlayer(deps.db, id);
    if (!player) throw new OperatorError(404, `There is no player ${id}.`);
    return player;
  };

  api.get(
    '/players',
    { ...config, schema: { querystring: PlayerList, response: { 200: listOf(PlayerRecord) } } },
    async (request) => {
      // Splits the filters from the paging and sorting, which searchPlayers takes as a separate
      // argument. A missing belowZero and "false" both reach it as false.
      const { q, status, belowZero, ...list } = request.query;
      const { found, total } = await searchPlayers(deps.db, { q, status, belowZero: belowZero === 'true' }, list);
      return { data: found.map((player) => playerRecord(player, deps.clock.now())), total };
    },
  );

  api.get(
    '/players/:id',
    { ...config, schema: { params: idParam, response: { 200: PlayerRecord } } },
    async (request) => playerRecord(await playerOf(request.params), deps.clock.now()),
  );

  api.get(
    '/players/:id/ledger',
    { ...config, schema: { params: idParam, querystring: LedgerList, response: { 200: listOf(LedgerRecord) } } },
    async (request) => {
      const player = await playerOf(request.params);
      const list = request.query;
      // The order sent counts only together with a sort. Without one the ledger is read in
      // descending order, whatever order says.
      const { found, total } = await ledgerPage(deps.db, player.id, {
        ...list,
        order: list.sort ? list.order : 'desc',
      });
      return {
        data: found.map((row) => ({
          id: row.id,
          at: row.created_at,
          kind: row.kind,
          amount: row.amount,
          balanceAfter: row.balance_after,
          reason: row.reason,
          remark: row.remark,
        })),
        total,
      };
    },
  );

  // Both routes share one handler. `as const` keeps the two words as literal types, and the
  // comparison with 'block' turns the word into the flag that setPlayerBlocked takes.
  for (const action of ['block', 'unblock'] as const) {
    api.post(
      `/players/:id/${action}`,
      { ...config, schema: { params: idParam, body: ReasonBody, response: { 200: doneWith(PlayerRecord) } } },
      async (request) => {
        const { reason } = request.body;
        const { id } = await playerOf(request.params);
        const player = await setPlayerBlocked(
          deps.db,
          actorOf(request),
          id,
          action === 'block',
          reason,
          deps.clock.now(),
        );
        // Both the message and the record use the player returned by the change, not the one
        // looked up before it.
        return {
          message: `Player ${player.id} is now ${player.status}.`,
          data: playerRecord(player, deps.clock.now()),
        };
      },
    );
  }

  // Limits are set by a cashier at the player's request, or by a manager for the house.
  api.post(
    '/players/:id/limits',
    {
      config: { roles: Roles.everyone },
      schema: { params: idParam, body: LimitsBody, response: { 200: doneWith(PlayerRecord) } },
    },
    async (request) => {
      // Once the reason is taken out, `change` holds just the limit fields of the body.
      const { reason, ...change } = request.body;
      const { id } = await playerOf(request.params);
      await setPlayerLimitsAs(deps.db, actorOf(request), id, change, reason, deps.clock.now());
      // The player is looked up again because the first lookup came before the change and would
      // show the old limits.
      return {
        message: `The limits of player ${id} are saved.`,
        data: playerRecord(await playerOf(request.params), deps.clock.now()),
      };
    },
  );

  // Only a credit is validated with the body that declares a kind; everything else is common to
  // both directions.
  for (const direction of ['credit', 'debit'] as const) {
    api.post(
      `/players/:id/${direction}`,
      {
        ...config,
        schema: {
          params: idParam,
          body: direction === 'credit' ? CreditBody : PointsBody,
          response: { 200: doneWith(PlayerRecord) },
        },
      },
      async (request) => {
        const { points, reason } = request.body;
        // The body is one of two types, so the `in` test comes before the kind is read. A credit
        // sent without a kind also ends up as undefined.
        const kind = 'kind' in request.body ? (request.body.kind as CreditKind | undefined) : undefined;
        const { id } = await playerOf(request.params);
        const { player, balance } = await changeBalance(
          deps.db,
          actorOf(request),
          { playerId: id, points, reason, direction, kind },
          deps.clock.now(),
        );
        // Reads, for a debit of 50 that leaves 150: "Debited 50 points; the balance is 150."
        const done =
          direction === 'credit' ? `Credited ${points} points${creditWords(kind)}` : `Debited ${points} points`;
        return { message: `${done}; the balance is ${balance}.`, data: playerRecord(player, deps.clock.now()) };
      },
    );
  }
}
