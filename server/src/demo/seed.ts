import { MarketFamily, OperatorRole } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import { hashPassword } from '../accounts/secrets';
import { MARKET_FAMILIES } from '../domain/marketCodes';
import { marketMoment } from '../domain/marketClock';
import { panaDigit } from '../domain/panas';
import { addBanner } from '../ledger/banners';
import { addMarket } from '../ledger/markets';
import { setDefaultRates } from '../ledger/rates';
import { setContactSettings } from '../ledger/settings';
import { credit } from '../ledger/wallet';
import { addOperator, findOperator } from '../operators/operators';
import { isPostgres, type Db, type DbOrTx } from '../db/database';

/** The demo: invented markets of the three families, today's first results, rates, contact settings, banners and one player. */

// Most have a Hindi name; the others show that the app falls back to the English one.
type DemoMarket = { name: string; nameHindi?: string; family: MarketFamily; open: string; close: string };

const DEMO_MARKETS: readonly DemoMarket[] = [
  { name: 'Early Sparrow', nameHindi: 'अर्ली स्पैरो', family: MarketFamily.main, open: '08:00', close: '09:00' },
  { name: 'Dawn Lotus', nameHindi: 'डॉन लोटस', family: MarketFamily.main, open: '09:15', close: '10:15' },
  { name: 'Silver Kite', nameHindi: 'सिल्वर काइट', family: MarketFamily.main, open: '10:30', close: '11:30' },
  { name: 'Coral Bazaar', nameHindi: 'कोरल बाज़ार', family: MarketFamily.main, open: '11:45', close: '12:45' },
  { name: 'Monsoon Gate', nameHindi: 'मानसून गेट', family: MarketFamily.main, open: '13:30', close: '15:30' },
  { name: 'Saffron Day', nameHindi: 'सैफ़रन डे', family: MarketFamily.main, open: '15:00', close: '17:00' },
  { name: 'Velvet Evening', nameHindi: 'वेलवेट ईवनिंग', family: MarketFamily.main, open: '18:00', close: '20:00' },
  { name: 'Midnight Comet', family: MarketFamily.main, open: '21:30', close: '23:30' },
  { name: 'Star Aarohi', nameHindi: 'स्टार आरोही', family: MarketFamily.starLine, open: '09:00', close: '09:45' },
  { name: 'Star Bansuri', nameHindi: 'स्टार बांसुरी', family: MarketFamily.starLine, open: '11:00', close: '11:30' },
  { name: 'Star Chandni', family: MarketFamily.starLine, open: '12:00', close: '12:30' },
  { name: 'Star Dhruv', family: MarketFamily.starLine, open: '14:00', close: '14:30' },
  { name: 'Star Ekta', family: MarketFamily.starLine, open: '16:00', close: '16:30' },
  { name: 'Star Falak', family: MarketFamily.starLine, open: '18:00', close: '18:30' },
  { name: 'Gali Chameli', nameHindi: 'गली चमेली', family: MarketFamily.galiDesawar, open: '05:00', close: '09:00' },
  { name: 'Desawar Mogra', nameHindi: 'दिसावर मोगरा', family: MarketFamily.galiDesawar, open: '11:00', close: '14:00' },
  { name: 'Gali Kesar', family: MarketFamily.galiDesawar, open: '14:00', close: '18:00' },
  { name: 'Desawar Tara', family: MarketFamily.galiDesawar, open: '18:00', close: '23:00' },
];

/** Panas for the demo's past days, in pairs (open, close). */
const PAST_PANAS = ['128', '479', '360', '235', '114', '890', '556', '247', '137', '469', '229', '780', '345', '118'];

export const DEMO_BANNERS = ['banner-1.png', 'banner-2.png', 'banner-3.png'] as const;

export const DEMO_CONTACT = {
  mobilenumber: '9876500000',
  whatsappnumber: '919876500000',
  email: 'support@dhorva.example',
  howtoplay: 'https://example.com/dhorva/how-to-play',
} as const;

export type SeedOptions = {
  now: Date;
  timeZone: string;
  demoMobile: string;
  demoPassword: string;
  /** The demo owner of the operator console; its password needs no change at the first login. */
  demoOwner: { login: string; password: string };
};

export async function isEmpty(db: DbOrTx): Promise<boolean> {
  const [players, markets] = await Promise.all([
    db
      .selectFrom('players')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('markets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return Number(players.n) === 0 && Number(markets.n) === 0;
}

function daysBefore(day: string, count: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - count);
  return date.toISOString().slice(0, 10);
}

async function writeResult(
  tx: DbOrTx,
  marketId: number,
  day: string,
  parts: { openPana?: string; closePana?: string; number?: string },
  at: string,
): Promise<void> {
  const openDigit = parts.number ? parts.number[0] : parts.openPana ? String(panaDigit(parts.openPana)) : null;
  const closeDigit = parts.number ? parts.number[1] : parts.closePana ? String(panaDigit(parts.closePana)) : null;
  await tx
    .insertInto('results')
    .values({
      market_id: marketId,
      market_day: day,
      open_pana: parts.openPana ?? null,
      open_digit: openDigit,
      close_digit: closeDigit,
      close_pana: parts.closePana ?? null,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/** Whether the database has an operator account, without which nobody can work in the console. */
export async function hasOperator(db: DbOrTx): Promise<boolean> {
  return (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Any fixed number: the PostgreSQL advisory lock that processes starting on the same database take to seed it. */
const FIRST_START_LOCK = 58_310_227;

/**
 * Fills an empty database with the demo, in one transaction: a start that stops half-way leaves the database
 * empty, and the next start seeds it whole. Processes starting together on one database seed it once: the
 * transaction holds SQLite's write lock from its start (or PostgreSQL's advisory lock) and looks at the
 * database again under it. Gives whether this call seeded it.
 */
export async function seedDemo(db: Db, options: SeedOptions): Promise<boolean> {
  const { now } = options;
  const at = now.toISOString();
  const today = marketMoment(now, options.timeZone).day;
  const owner = options.demoOwner;
  // Each hash takes a while on purpose: the player's is made while the owner's is.
  const playerPasswordHash = hashPassword(options.demoPassword);

  return db.transaction().execute(async (tx) => {
    if (isPostgres(tx)) await sql`SELECT pg_advisory_xact_lock(${FIRST_START_LOCK})`.execute(tx);
    if (!(await isEmpty(tx))) return false;
    // An earlier seed wrote the owner on its own before it stopped; that owner stays as it is.
    if (!(await findOperator(tx, owner.login))) {
      await addOperator(
        tx,
        { name: 'seed', address: null },
        { login: owner.login, role: OperatorRole.owner, password: owner.password, mustChangePassword: false },
        now,
      );
    }
    for (const family of MARKET_FAMILIES) await setDefaultRates(tx, family);
    await setContactSettings(tx, DEMO_CONTACT);
    for (const file of DEMO_BANNERS) await addBanner(tx, file, now);

    const ids = new Map<string, number>();
    for (const market of DEMO_MARKETS) {
      const added = await addMarket(
        tx,
        {
          name: market.name,
          nameHindi: market.nameHindi,
          family: market.family,
          openTime: market.open,
          closeTime: market.close,
        },
        now,
      );
      if (!added.ok) throw new Error(`Demo market ${market.name}: ${added.message}`);
      ids.set(market.name, added.market.id);
    }
    const id = (name: string) => ids.get(name)!;

    // Today, as it stands at 09:30: two morning main markets and the first Star Line one past their open
    // time (one of them past its close too), and the first Gali Desawar number declared.
    await writeResult(tx, id('Early Sparrow'), today, { openPana: '128', closePana: '479' }, at);
    await writeResult(tx, id('Dawn Lotus'), today, { openPana: '360' }, at);
    await writeResult(tx, id('Gali Chameli'), today, { number: '47' }, at);
    await writeResult(tx, id('Star Aarohi'), today, { openPana: '145' }, at);

    // A week of past results for the panel charts.
    for (const [index, name] of [
      'Early Sparrow',
      'Dawn Lotus',
      'Silver Kite',
      'Monsoon Gate',
      'Star Aarohi',
    ].entries()) {
      for (let back = 1; back <= 7; back += 1) {
        const pair = (index + back) % (PAST_PANAS.length / 2);
        await writeResult(
          tx,
          id(name),
          daysBefore(today, back),
          { openPana: PAST_PANAS[pair * 2], closePana: PAST_PANAS[pair * 2 + 1] },
          at,
        );
      }
    }
    for (let back = 1; back <= 7; back += 1) {
      await writeResult(
        tx,
        id('Desawar Mogra'),
        daysBefore(today, back),
        { number: String((back * 37) % 100).padStart(2, '0') },
        at,
      );
    }

    const player = await tx
      .insertInto('players')
      .values({
        name: 'Demo Player',
        mobile: options.demoMobile,
        password_hash: await playerPasswordHash,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await credit(tx, { playerId: player.id, amount: 10_000, reason: 'deposit', remark: 'Demo points', at: now });
    return true;
  });
}
