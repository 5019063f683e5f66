import { BidType, MarketFamily, type MarketFamilyKey } from '@dhorva/contract/codes';
import { registerPlayer } from './accountSteps';
import { FAMILY_TYPES } from './step';
import { rateKey, type SimMarket, type SimModel } from './model';
import type { SimService } from './service';
import type { Rate } from './winnings';

/**
 * The markets of a run, as they stand at 09:30 in Kolkata, when a run starts: a main market whose open
 * session has closed, two still open, a Star Line and a Gali Desawar market, all declared by hand (forced, with a
 * reason, before their time).
 */
const MARKETS: { name: string; family: MarketFamilyKey; openTime: string; closeTime: string }[] = [
  { name: 'Sim Dawn', family: 'main', openTime: '00:10', closeTime: '23:55' },
  { name: 'Sim Night', family: 'main', openTime: '23:00', closeTime: '23:50' },
  { name: 'Sim Late', family: 'main', openTime: '23:15', closeTime: '23:59' },
  { name: 'Sim Star', family: 'starLine', openTime: '23:05', closeTime: '23:45' },
  { name: 'Sim Gali', family: 'galiDesawar', openTime: '23:10', closeTime: '23:40' },
];

/** The rates a run starts with, per 10 points staked, as a new installation's operator sets them. */
const RATES: Record<BidType, Rate> = {
  [BidType.singleDigit]: { stake: 10, payout: 95 },
  [BidType.jodiDigit]: { stake: 10, payout: 950 },
  [BidType.singlePana]: { stake: 10, payout: 1400 },
  [BidType.doublePana]: { stake: 10, payout: 2800 },
  [BidType.triplePana]: { stake: 10, payout: 7000 },
  [BidType.halfSangam]: { stake: 10, payout: 10000 },
  [BidType.fullSangam]: { stake: 10, payout: 100000 },
};

/** The players a run starts with, registered in the app, each with a deposit taken by hand. */
const PLAYERS_AT_START = 3;
const DEPOSIT_AT_START = 5000;

/** Opens a run's markets through the console's API and sets the rates on the command line; the model of it all. */
export async function prepareRun(service: SimService): Promise<SimModel> {
  const markets: SimMarket[] = [];
  for (const market of MARKETS) {
    const answer = await service.operator('manager', 'POST', 'markets', market);
    if (answer.status !== 200) throw new Error(`The market ${market.name} could not be added: ${answer.text}`);
    const { id } = answer.body.data as { id: number };
    markets.push({ ...market, id, family: MarketFamily[market.family] });
  }
  const rates = new Map<string, Rate>();
  for (const family of Object.values(MarketFamily))
    for (const bidType of FAMILY_TYPES[family]) {
      const { stake, payout } = RATES[bidType];
      const args = ['--family', String(family), '--type', bidType, '--rate', `${stake}-${payout}`];
      const set = await service.admin(['rates', 'set', ...args]);
      if (set.status !== 0) throw new Error(`rates set ${args.join(' ')}: ${set.lines.join(' ')}`);
      rates.set(rateKey(family, bidType), { stake, payout });
    }
  const model: SimModel = {
    players: [],
    markets,
    bids: [],
    results: new Map(),
    rates,
    withdrawals: [],
    deposits: [],
    numberLimits: new Map(),
    days: new Set(),
    serial: 0,
    steps: [],
  };
  for (let n = 0; n < PLAYERS_AT_START; n++) {
    const player = await registerPlayer(model, service);
    const credit = await service.admin([
      'wallet',
      'credit',
      '--mobile',
      player.mobile,
      '--points',
      String(DEPOSIT_AT_START),
    ]);
    if (credit.status !== 0) throw new Error(`wallet credit: ${credit.lines.join(' ')}`);
    player.flows += DEPOSIT_AT_START;
  }
  return model;
}
