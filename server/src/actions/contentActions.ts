import { randomBytes } from 'node:crypto';
import { audited, type Actor } from '../audit/audit';
import type { Db } from '../db/database';
import type { Banner, Market } from '../db/tables';
import { MarketFamily } from '@dhorva/contract/codes';
import { BannerStatus } from '../domain/marketCodes';
import { addBanner, findBanner, setBannerStatus, storeBannerImage } from '../ledger/banners';
import {
  addMarket,
  editMarket,
  findMarket,
  addHoliday,
  findHoliday,
  offWeekdaysOf,
  removeHoliday,
  setBettingSuspension,
  suspensionOf,
  touchMarket,
  type MarketHoliday,
  type BettingSuspension,
  type MarketChange,
  type MarketInput,
} from '../ledger/markets';
import { listRates, setRate, type Rate } from '../ledger/rates';
import { contactSettings, setContactSettings, type ContactOutcome, type ContactSettings } from '../ledger/settings';
import { OperatorError } from '../operators/operators';

/**
 * The manager's changes to what players see (markets, rates, contact settings, banners), each through its ledger
 * function and with its audit row in the same transaction; the console and the command line both call these.
 */

function marketValues(market: Market) {
  return {
    name: market.name,
    nameHindi: market.name_hindi,
    family: market.family,
    openTime: market.open_time,
    closeTime: market.close_time,
    status: market.status,
    offWeekdays: offWeekdaysOf(market),
  };
}

export async function addMarketAs(db: Db, actor: Actor, input: MarketInput, now: Date): Promise<Market> {
  return audited(db, actor, now, async (tx) => {
    const outcome = await addMarket(tx, input, now);
    if (!outcome.ok) throw new OperatorError(400, outcome.message);
    return {
      result: outcome.market,
      entry: { action: 'market.add', target: `market:${outcome.market.id}`, after: marketValues(outcome.market) },
    };
  });
}

export async function editMarketAs(
  db: Db,
  actor: Actor,
  marketId: number,
  change: MarketChange,
  now: Date,
  reason: string | null = null,
): Promise<Market> {
  return audited(db, actor, now, async (tx) => {
    const before = await findMarket(tx, marketId);
    if (!before) throw new OperatorError(404, `There is no market ${marketId}.`);
    const outcome = await editMarket(tx, marketId, change, now);
    if (!outcome.ok) throw new OperatorError(400, outcome.message);
    return {
      result: outcome.market,
      entry: {
        action: 'market.edit',
        target: `market:${marketId}`,
        before: marketValues(before),
        after: marketValues(outcome.market),
        reason,
      },
    };
  });
}

/** The sessions an operator suspends or resumes together: one of them, or the whole market. */
export type SuspendedSessions = 'open' | 'close' | 'market';

const sessionsWords = (sessions: SuspendedSessions, market: Market) =>
  sessions === 'market' ? market.name : `the ${sessions} session of ${market.name}`;

/**
 * Suspends (or resumes) betting on a market's session or on the whole market, now: the market stays listed with
 * its results; the bid path refuses bids on what is suspended until it is resumed.
 */
export async function setBettingSuspendedAs(
  db: Db,
  actor: Actor,
  marketId: number,
  change: { sessions: SuspendedSessions; suspended: boolean },
  now: Date,
  reason: string,
): Promise<{ market: Market; message: string }> {
  return audited(db, actor, now, async (tx) => {
    const before = await findMarket(tx, marketId);
    if (!before) throw new OperatorError(404, `There is no market ${marketId}.`);
    const gali = before.family === MarketFamily.galiDesawar;
    if (gali && change.sessions === 'open')
      throw new OperatorError(400, `${before.name} has no open session: it plays the close session alone.`);
    const touched: Partial<BettingSuspension> =
      change.sessions === 'market'
        ? { open: change.suspended, close: change.suspended }
        : { [change.sessions]: change.suspended };
    const was = suspensionOf(before);
    const verb = change.suspended ? 'suspended' : 'resumed';
    if (Object.entries(touched).every(([session, suspended]) => was[session as keyof BettingSuspension] === suspended))
      throw new OperatorError(409, `Betting on ${sessionsWords(change.sessions, before)} is already ${verb}.`);
    const market = await setBettingSuspension(tx, marketId, touched, now);
    if (!market) throw new OperatorError(404, `There is no market ${marketId}.`);
    return {
      result: { market, message: `Betting on ${sessionsWords(change.sessions, before)} is ${verb}.` },
      entry: {
        action: change.suspended ? 'market.suspend' : 'market.resume',
        target: `market:${marketId}`,
        before: was,
        after: suspensionOf(market),
        reason,
      },
    };
  });
}

/** A one-off day a market is closed, no bids taken, shown to players as closed; from today on. */
export async function addHolidayAs(
  db: Db,
  actor: Actor,
  holiday: { marketId: number; day: string; reason: string },
  today: string,
  now: Date,
): Promise<MarketHoliday> {
  if (holiday.day < today) throw new OperatorError(400, 'A holiday is today or a later day.');
  return audited(db, actor, now, async (tx) => {
    const market = await touchMarket(tx, holiday.marketId, now);
    if (!market) throw new OperatorError(404, `There is no market ${holiday.marketId}.`);
    const added = await addHoliday(tx, { ...holiday, createdBy: actor.name }, now);
    if (!added) throw new OperatorError(409, `${market.name} is already closed on ${holiday.day}.`);
    return {
      result: { ...added, market_name: market.name },
      entry: {
        action: 'market.holiday.add',
        target: `market:${market.id}`,
        after: { day: added.day },
        reason: holiday.reason,
      },
    };
  });
}

/** Takes a holiday back: the market takes bids that day again. */
export async function removeHolidayAs(db: Db, actor: Actor, id: number, reason: string, now: Date) {
  return audited(db, actor, now, async (tx) => {
    const holiday = await findHoliday(tx, id);
    if (!holiday) throw new OperatorError(404, `There is no holiday ${id}.`);
    await touchMarket(tx, holiday.market_id, now);
    if (!(await removeHoliday(tx, id))) throw new OperatorError(404, `There is no holiday ${id}.`);
    return {
      result: holiday,
      entry: {
        action: 'market.holiday.remove',
        target: `market:${holiday.market_id}`,
        before: { day: holiday.day },
        reason,
      },
    };
  });
}

export async function setRateAs(db: Db, actor: Actor, rate: Rate, now: Date): Promise<Rate> {
  return audited(db, actor, now, async (tx) => {
    const [before] = (await listRates(tx, { family: rate.family })).filter((r) => r.bidType === rate.bidType);
    const outcome = await setRate(tx, rate);
    if (!outcome.ok) throw new OperatorError(400, outcome.message);
    return {
      result: outcome.rate,
      entry: {
        action: 'rate.set',
        target: `rate:${rate.family}:${rate.bidType}`,
        before: before ? { stake: before.stake, payout: before.payout } : null,
        after: { stake: rate.stake, payout: rate.payout },
      },
    };
  });
}

/** Sets the contact values given, all or none; a refusal names the field, for the caller to word. */
export async function setContactAs(
  db: Db,
  actor: Actor,
  values: Partial<ContactSettings>,
  now: Date,
): Promise<ContactOutcome> {
  return audited<ContactOutcome>(db, actor, now, async (tx) => {
    const before = await contactSettings(tx);
    const outcome = await setContactSettings(tx, values);
    if (!outcome.ok) return { result: outcome, entry: null };
    return { result: outcome, entry: { action: 'contact.set', target: 'contact', before, after: outcome.settings } };
  });
}

const IMAGE_SIGNATURES: { extension: string; contentType: string; matches: (bytes: Buffer) => boolean }[] = [
  {
    extension: '.png',
    contentType: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { extension: '.jpg', contentType: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    extension: '.webp',
    contentType: 'image/webp',
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    extension: '.gif',
    contentType: 'image/gif',
    matches: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
];

/** The image's kind by its first bytes, whatever its name or the type it was sent as; null for anything else. */
export function imageKind(bytes: Buffer): { extension: string; contentType: string } | null {
  return IMAGE_SIGNATURES.find((signature) => signature.matches(bytes)) ?? null;
}

/** The most pixels a banner may decode to: far more than any phone shows, far less than a decompression bomb. */
const BANNER_MAX_PIXELS = 40_000_000;

/**
 * Why an image that starts as one of the kinds taken cannot be shown, or null when it decodes whole: bytes after a
 * signature that are something else, a file cut short, or more pixels than a banner needs.
 */
async function undecodable(bytes: Buffer): Promise<string | null> {
  // Loaded at the first banner, not in every process at start: the image library is a tenth of a process's memory.
  const { default: sharp } = await import('sharp');
  try {
    await sharp(bytes, { failOn: 'error', limitInputPixels: BANNER_MAX_PIXELS, animated: true }).raw().toBuffer();
    return null;
  } catch (error) {
    return /pixel limit/i.test((error as Error).message)
      ? `A banner image has at most ${BANNER_MAX_PIXELS / 1_000_000} million pixels.`
      : 'The image cannot be read: it is damaged, cut short, or not really a PNG, JPEG, WebP or GIF image.';
  }
}

/**
 * Stores an uploaded or given image as a new banner, shown at once. The kind is read from the bytes, the size is
 * limited, the image must decode whole, and it gets a name of our own: nothing of the outside name reaches the
 * served address. The image goes into the database with its banner and its audit row, in one transaction, so
 * every host serves it.
 */
export async function addBannerAs(
  db: Db,
  actor: Actor,
  image: { bytes: Buffer; maxBytes: number },
  now: Date,
): Promise<Banner> {
  if (image.bytes.length > image.maxBytes)
    throw new OperatorError(400, `A banner image is at most ${Math.floor(image.maxBytes / 1024)} KB.`);
  const kind = imageKind(image.bytes);
  if (!kind) throw new OperatorError(400, 'A banner is a PNG, JPEG, WebP or GIF image.');
  const problem = await undecodable(image.bytes);
  if (problem) throw new OperatorError(400, problem);
  const fileName = `banner-${now.getTime().toString(36)}-${randomBytes(4).toString('hex')}${kind.extension}`;
  return audited(db, actor, now, async (tx) => {
    await storeBannerImage(tx, { fileName, contentType: kind.contentType, bytes: image.bytes }, now);
    const banner = await addBanner(tx, fileName, now);
    return {
      result: banner,
      entry: { action: 'banner.add', target: `banner:${banner.id}`, after: { fileName, bytes: image.bytes.length } },
    };
  });
}

/** Shows or hides a banner on the home carousel. */
export async function setBannerShownAs(
  db: Db,
  actor: Actor,
  bannerId: number,
  shown: boolean,
  now: Date,
): Promise<Banner> {
  const status = shown ? BannerStatus.shown : BannerStatus.hidden;
  return audited(db, actor, now, async (tx) => {
    const before = await findBanner(tx, bannerId);
    if (!before) throw new OperatorError(404, `There is no banner ${bannerId}.`);
    if (before.status === status) return { result: before, entry: null };
    const after = await setBannerStatus(tx, bannerId, status, now);
    return {
      result: after,
      entry: {
        action: shown ? 'banner.show' : 'banner.hide',
        target: `banner:${bannerId}`,
        before: { status: before.status },
        after: { status },
      },
    };
  });
}
