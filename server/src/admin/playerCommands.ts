import { findByMobile, setBlocked } from '../accounts/accounts';
import { listPlayers } from '../ledger/players';
import { credit } from '../ledger/wallet';
import { AdminError, mobileArg, required, printList, wholeNumber, type AdminCommand } from './command';

export const playerCommands: AdminCommand[] = [
  {
    name: 'players list',
    usage: '',
    summary: 'every player with status and balance',
    async run({ db, out }) {
      const header = ['id', 'name', 'mobile', 'status', 'balance', 'joined'];
      printList(out, await listPlayers(db), 'No players.', header, (p) => [
        p.id,
        p.name,
        p.mobile,
        p.status,
        p.balance,
        p.created_at.slice(0, 10),
      ]);
    },
  },
  ...(['block', 'unblock'] as const).map((action): AdminCommand => ({
    name: `players ${action}`,
    usage: '<mobile>',
    summary: action === 'block' ? 'keep a player out (ends the sessions)' : 'let a blocked player in again',
    positionals: 1,
    async run({ db, clock, out }, { positionals }) {
      const mobile = mobileArg(positionals[0]);
      const player = await setBlocked(db, mobile, action === 'block', clock.now());
      if (!player) throw new AdminError(`No player has the mobile number ${mobile}.`);
      out(`Player ${player.id} (${mobile}) is now ${player.status}.`);
    },
  })),
  {
    name: 'wallet credit',
    usage: '--mobile <mobile> --points <n> [--remark <text>]',
    summary: 'credit points to a player (a deposit)',
    options: { mobile: { type: 'string' }, points: { type: 'string' }, remark: { type: 'string' } },
    async run({ db, clock, out }, { values }) {
      const mobile = mobileArg(required(values, 'mobile'));
      const points = wholeNumber(required(values, 'points'), 'Points');
      const player = await findByMobile(db, mobile);
      if (!player) throw new AdminError(`No player has the mobile number ${mobile}.`);
      const remark = typeof values.remark === 'string' ? values.remark : 'Deposit credited by the operator';
      const row = await credit(db, { playerId: player.id, amount: points, reason: 'deposit', remark, at: clock.now() });
      out(`Credited ${points} points to ${mobile}; balance ${row.balance}.`);
    },
  },
];
