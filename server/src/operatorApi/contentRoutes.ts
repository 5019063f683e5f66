/*
 * Serves what owners and managers maintain for the app: markets, holidays, rates, contact
 * settings, number limits and banners. A request is first checked against its zod schema; reads
 * then go to the ledger functions, and changes go to the "As" actions together with the operator
 * and address from actorOf and the current time. The stored result is shaped into a contract
 * record and returned, for changes beside a sentence telling the operator what was done. Banner
 * uploads sit in a plugin scope of their own, because they arrive as multipart forms instead of
 * JSON.
 */
import { Session, type BidType } from '@dhorva/contract/codes';
import {
  BannerRecord,
  ContactRecord,
  doneWith,
  listOf,
  HolidayRecord,
  MarketRecord,
  NumberLimitRecord,
  RateRecord,
} from '@dhorva/contract/operatorApi';
import multipart from '@fastify/multipart';
import { z } from 'zod';
import type { Banner } from '../db/tables';
import { ALL_BID_TYPES } from '../domain/bidRules';
import { MarketStatus } from '../domain/marketCodes';
import { listBanners } from '../ledger/banners';
import { findMarket, listHolidays, listMarkets, MARKET_NAME_MAX, type MarketHoliday } from '../ledger/markets';
import { marketMoment } from '../domain/marketClock';
import { listNumberLimits, type NumberLimit } from '../ledger/numberLimits';
import { listRates, rateKey } from '../ledger/rates';
import { CONTACT_KEYS, contactSettings, type ContactField } from '../ledger/settings';
import {
  addBannerAs,
  addMarketAs,
  editMarketAs,
  setBannerShownAs,
  setBettingSuspendedAs,
  addHolidayAs,
  removeHolidayAs,
  setContactAs,
  setRateAs,
} from '../actions/contentActions';
import { OperatorError } from '../operators/operators';
import { setNumberLimitAs } from '../actions/protectionActions';
import { actorOf, Roles } from './access';
import { requestBody } from '../http/envelope';
import type { ApiInstance, OperatorDeps } from '../deps';
import { idParam, listQuery, marketDayInput, optionalBody, pageOf, reasonText, textInput } from './lists';
import { familyFields, familyOfKey, marketRecord } from './marketViews';

/**
 * Changes the family's name into its code while the body is being validated, so handlers never see
 * the name. An unknown name is reported as a validation issue; z.NEVER only satisfies the type, as
 * the added issue already fails the parse.
 */
const familyKey = textInput('The family is main, starLine or galiDesawar.').transform((key, context) => {
  const family = familyOfKey(key);
  if (family === null) {
    context.addIssue({ code: 'custom', message: 'The family is main, starLine or galiDesawar.' });
    return z.NEVER;
  }
  return family;
});
/**
 * Both digits of the hour are required: 09:30 and 23:59 pass, 9:30 and 24:00 do not.
 */
const time = textInput().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'A time is HH:MM (24-hour), such as 09:30.');
// The Hindi name the app shows players who read Hindi; null or an empty text means none.
const hindiName = textInput().trim().max(MARKET_NAME_MAX).nullable().optional();
const MarketBody = requestBody({
  name: textInput('Please send the name.').trim().min(1).max(MARKET_NAME_MAX),
  nameHindi: hindiName,
  family: familyKey,
  openTime: time,
  closeTime: time,
});
/**
 * Every field is optional, and one left out stays undefined. For nameHindi that differs from null,
 * which clears the name.
 */
const MarketPatch = requestBody({
  name: textInput().trim().min(1).max(MARKET_NAME_MAX).optional(),
  nameHindi: hindiName,
  family: familyKey.optional(),
  openTime: time.optional(),
  closeTime: time.optional(),
  hidden: z.boolean().optional(),
  offWeekdays: z
    .array(z.number().int().min(0).max(6), { error: 'The off weekdays are numbers from 0 (Sunday) to 6 (Saturday).' })
    .max(7)
    .optional(),
  reason: textInput().trim().max(500).optional(),
});

/**
 * Unlike the market edit, a suspension or resumption must carry a reason; one of spaces alone is
 * trimmed to nothing and refused.
 */
const SuspensionBody = requestBody({
  sessions: z.enum(['open', 'close', 'market'], { error: 'The sessions are open, close or market.' }),
  suspended: z.boolean({ error: 'Please say whether betting is suspended (true) or resumed (false).' }),
  reason: textInput('Please give the reason.').trim().min(1, 'Please give the reason.').max(500),
});

const HolidayBody = requestBody({
  marketId: z.number({ error: 'Please send the market id.' }).int().min(1).max(2_147_483_647),
  day: marketDayInput,
  reason: reasonText,
});
const HolidayList = listQuery(['day'], { from: marketDayInput.optional() });

/**
 * The pattern guarantees one digit from 1 to 3, a colon and some text after it. The rate handler
 * cuts the id at fixed positions and casts the family on the strength of this, so the two must
 * change together.
 */
const RateId = z.object({
  id: textInput().regex(/^[1-3]:.+$/, 'A rate id is <family code>:<bid type>, such as 1:Single Digit.'),
});
const RateBody = requestBody({
  stake: z.number({ error: 'The stake is whole points.' }).int().min(1).max(1_000_000),
  payout: z.number({ error: 'The payout is whole points.' }).int().min(1).max(1_000_000_000),
});

/**
 * The fields come from CONTACT_KEYS, so a contact setting added there is accepted here as well.
 * Object.fromEntries loses the field names from the type, and the cast restores them.
 */
const ContactBody = requestBody(
  Object.fromEntries(Object.keys(CONTACT_KEYS).map((field) => [field, textInput().max(300).optional()])) as Record<
    ContactField,
    z.ZodOptional<z.ZodString>
  >,
);

/**
 * Each limit has three states: a number sets it, null removes it, and a missing key is undefined.
 * Both may be missing as far as this schema goes; the handler refuses that case.
 */
const NumberLimitBody = requestBody({
  marketId: z.number({ error: 'Please send the market id.' }).int().min(1).max(2_147_483_647),
  session: z.enum(['open', 'close'], { error: 'The session is open or close.' }),
  maxPoints: z
    .number({ error: 'The limit is whole points, or null for none.' })
    .int()
    .min(1)
    .max(1_000_000_000)
    .nullable()
    .optional(),
  maxPayout: z
    .number({ error: 'The limit in points paid is whole points, or null for none.' })
    .int()
    .min(1)
    .max(1_000_000_000_000)
    .nullable()
    .optional(),
  reason: textInput().trim().max(500).optional(),
});

/** What a session's number limit now is, in words. */
function numberLimitSentence(session: string, marketName: string, limit: NumberLimit): string {
  // With maxPoints 500 and maxPayout null the sentence ends "takes at most 500 points on one
  // number."; with both set, the two parts are joined by "and". Null for both gives the separate
  // sentence that there is no limit.
  const where = `The ${session} session of ${marketName}`;
  const takes = limit.maxPoints === null ? null : `takes at most ${limit.maxPoints} points`;
  const pays = limit.maxPayout === null ? null : `pays at most ${limit.maxPayout} points`;
  if (takes === null && pays === null) return `${where} has no number limit now.`;
  return `${where} ${[takes, pays].filter((part) => part !== null).join(' and ')} on one number.`;
}

/**
 * The image's address is derived from its stored file name, and status 1 is the one value that
 * counts as shown.
 */
function bannerRecord(banner: Banner) {
  return {
    id: banner.id,
    fileName: banner.file_name,
    url: `/admin/public/images/${banner.file_name}`,
    shown: banner.status === 1,
    createdAt: banner.created_at,
  };
}

const MarketList = listQuery(['id', 'name', 'openTime'], {});
const NoBody = optionalBody({});

export function contentRoutes(api: ApiInstance, deps: OperatorDeps): void {
  const config = { config: { roles: Roles.manager } };
  // A function, not a value: the routes are registered once, but each request must read the clock
  // afresh.
  const now = () => deps.clock.now();

  api.get(
    '/markets',
    { ...config, schema: { querystring: MarketList, response: { 200: listOf(MarketRecord) } } },
    async (request) => {
      // The whole list is read and converted first, and pageOf then works on the finished records,
      // so the sort fields allowed in MarketList are names of the record and not of database
      // columns.
      return pageOf((await listMarkets(deps.db)).map(marketRecord), request.query);
    },
  );
  api.get(
    '/markets/:id',
    { ...config, schema: { params: idParam, response: { 200: MarketRecord } } },
    async (request) => {
      const { id } = request.params;
      const market = await findMarket(deps.db, id);
      if (!market) throw new OperatorError(404, `There is no market ${id}.`);
      return marketRecord(market);
    },
  );
  api.post(
    '/markets',
    { ...config, schema: { body: MarketBody, response: { 200: doneWith(MarketRecord) } } },
    async (request) => {
      const { body } = request;
      const market = await addMarketAs(deps.db, actorOf(request), body, now());
      return { message: `Market ${market.name} is added.`, data: marketRecord(market) };
    },
  );
  api.patch(
    '/markets/:id',
    { ...config, schema: { params: idParam, body: MarketPatch, response: { 200: doneWith(MarketRecord) } } },
    async (request) => {
      const { id } = request.params;
      const { body } = request;
      // Keeps three cases apart: no `hidden` gives an undefined status, true gives hidden and
      // false gives listed. Testing only for truth would list a hidden market again whenever an
      // edit left the key out.
      const status = body.hidden === undefined ? undefined : body.hidden ? MarketStatus.hidden : MarketStatus.listed;
      const market = await editMarketAs(deps.db, actorOf(request), id, { ...body, status }, now(), body.reason ?? null);
      return { message: `Market ${market.name} is saved.`, data: marketRecord(market) };
    },
  );

  api.post(
    '/markets/:id/betting',
    { ...config, schema: { params: idParam, body: SuspensionBody, response: { 200: doneWith(MarketRecord) } } },
    async (request) => {
      const { sessions, suspended, reason } = request.body;
      // The sentence comes from the action here, unlike the other market routes, which word their
      // own.
      const { market, message } = await setBettingSuspendedAs(
        deps.db,
        actorOf(request),
        request.params.id,
        { sessions, suspended },
        now(),
        reason,
      );
      return { message, data: marketRecord(market) };
    },
  );

  // Shared by the list, the adding and the removal, so all three answer with the same shape; a
  // removal returns the holiday that was taken away.
  const holidayRecord = (holiday: MarketHoliday) => ({
    id: holiday.id,
    marketId: holiday.market_id,
    marketName: holiday.market_name,
    day: holiday.day,
    reason: holiday.reason,
    createdBy: holiday.created_by,
    createdAt: holiday.created_at,
  });
  api.get(
    '/market-holidays',
    { ...config, schema: { querystring: HolidayList, response: { 200: listOf(HolidayRecord) } } },
    async (request) => pageOf((await listHolidays(deps.db, request.query.from)).map(holidayRecord), request.query),
  );
  api.post(
    '/market-holidays',
    { ...config, schema: { body: HolidayBody, response: { 200: doneWith(HolidayRecord) } } },
    async (request) => {
      // Today is the day in the market's time zone, which can differ from the UTC day: at 20:00
      // UTC it is already tomorrow in Asia/Kolkata.
      const today = marketMoment(now(), deps.config.marketTimeZone).day;
      const holiday = await addHolidayAs(deps.db, actorOf(request), request.body, today, now());
      return {
        message: `${holiday.market_name} is closed on ${holiday.day}: no bids are taken that day.`,
        data: holidayRecord(holiday),
      };
    },
  );
  api.post(
    '/market-holidays/:id/remove',
    {
      ...config,
      schema: {
        params: idParam,
        body: requestBody({ reason: reasonText }),
        response: { 200: doneWith(HolidayRecord) },
      },
    },
    async (request) => {
      const holiday = await removeHolidayAs(deps.db, actorOf(request), request.params.id, request.body.reason, now());
      return {
        message: `${holiday.market_name} takes bids on ${holiday.day} again.`,
        data: holidayRecord(holiday),
      };
    },
  );

  // Rebuilds the id that RateId accepts, so an id from the list can be sent straight back: family
  // 1 with "Single Digit" gives "1:Single Digit".
  const rateRecord = (rate: { family: number; bidType: BidType; stake: number; payout: number }) => ({
    id: `${rate.family}:${rate.bidType}`,
    ...familyFields(rate.family),
    bidType: rate.bidType,
    appName: rateKey(rate.bidType),
    stake: rate.stake,
    payout: rate.payout,
  });
  api.get('/rates', { ...config, schema: { response: { 200: listOf(RateRecord) } } }, async () => {
    const rates = (await listRates(deps.db)).map(rateRecord);
    return { data: rates, total: rates.length };
  });
  api.patch(
    '/rates/:id',
    { ...config, schema: { params: RateId, body: RateBody, response: { 200: doneWith(RateRecord) } } },
    async (request) => {
      const { id } = request.params;
      // "1:Single Digit" is cut into "1" and "Single Digit"; the colon at position 1 is skipped.
      const [familyText, bidTypeText] = [id.slice(0, 1), id.slice(2)];
      // Looking the text up in the known bid types both narrows it to BidType and catches an
      // unknown one, which answers 404 before anything is changed.
      const bidType = ALL_BID_TYPES.find((type) => type === bidTypeText);
      if (!bidType) throw new OperatorError(404, `There is no bid type "${bidTypeText}".`);
      const { body } = request;
      const rate = await setRateAs(
        deps.db,
        actorOf(request),
        { family: Number(familyText) as 1 | 2 | 3, bidType, stake: body.stake, payout: body.payout },
        now(),
      );
      return { message: `${bidType} now pays ${rate.stake}-${rate.payout}.`, data: rateRecord(rate) };
    },
  );

  api.get('/contact', { ...config, schema: { response: { 200: ContactRecord } } }, async () => ({
    id: 'contact' as const,
    ...(await contactSettings(deps.db)),
  }));
  api.put(
    '/contact',
    { ...config, schema: { body: ContactBody, response: { 200: doneWith(ContactRecord) } } },
    async (request) => {
      const { body } = request;
      const outcome = await setContactAs(deps.db, actorOf(request), body, now());
      // The action reports a bad value as an outcome instead of throwing, naming the field at
      // fault, which the message passes on to the operator.
      if (!outcome.ok) throw new OperatorError(400, `${outcome.field}: ${outcome.problem}.`);
      return { message: 'The contact settings are saved.', data: { id: 'contact' as const, ...outcome.settings } };
    },
  );

  api.get('/number-limits', { ...config, schema: { response: { 200: listOf(NumberLimitRecord) } } }, async () => {
    const data = (await listNumberLimits(deps.db)).map((row) => {
      const session = row.session === Session.open ? ('open' as const) : ('close' as const);
      // Market and session together identify a limit, so they form the id: the open session of
      // market 7 is "7:open". The PUT route builds its id the same way.
      return {
        id: `${row.market_id}:${session}`,
        marketId: row.market_id,
        session,
        maxPoints: row.max_points,
        maxPayout: row.max_payout,
      };
    });
    return { data, total: data.length };
  });
  api.put(
    '/number-limits',
    { ...config, schema: { body: NumberLimitBody, response: { 200: doneWith(NumberLimitRecord) } } },
    async (request) => {
      const { body } = request;
      // Only undefined counts as not sent. A body with maxPoints null passes, because null is the
      // request to remove that limit.
      if (body.maxPoints === undefined && body.maxPayout === undefined)
        throw new OperatorError(400, 'Please send maxPoints, maxPayout or both (null removes one).');
      const limit = await setNumberLimitAs(
        deps.db,
        actorOf(request),
        body.marketId,
        body.session,
        { maxPoints: body.maxPoints, maxPayout: body.maxPayout },
        body.reason ?? null,
        now(),
      );
      // The limit was set on a market that exists: the operator is told it by its name.
      const market = (await findMarket(deps.db, limit.marketId))!;
      return {
        message: numberLimitSentence(limit.session, market.name, limit),
        data: { id: `${limit.marketId}:${limit.session}`, ...limit },
      };
    },
  );

  api.get('/banners', { ...config, schema: { response: { 200: listOf(BannerRecord) } } }, async () => {
    const banners = await listBanners(deps.db);
    return { data: banners.map(bannerRecord), total: banners.length };
  });
  // The register call opens a scope of its own, so the multipart parser and its limits apply to
  // the upload route and not to the JSON routes around it.
  api.register(async (uploads) => {
    await uploads.register(multipart, { limits: { files: 1, fileSize: deps.config.bannerMaxBytes, fields: 4 } });
    uploads.post('/banners', { ...config, schema: { response: { 200: doneWith(BannerRecord) } } }, async (request) => {
      const file = await request.file();
      if (!file || file.fieldname !== 'image')
        throw new OperatorError(400, 'Send the image as a multipart form with one file in the field "image".');
      // The plugin makes toBuffer reject once a file exceeds fileSize; the catch turns that into a
      // 400 with the limit in whole kilobytes, rounded down: 1,500,000 bytes is given as 1464 KB.
      const bytes = await file.toBuffer().catch(() => {
        throw new OperatorError(400, `A banner image is at most ${Math.floor(deps.config.bannerMaxBytes / 1024)} KB.`);
      });
      const banner = await addBannerAs(
        deps.db,
        actorOf(request),
        { bytes, maxBytes: deps.config.bannerMaxBytes },
        now(),
      );
      return { message: 'The banner is added and shown.', data: bannerRecord(banner) };
    });
  });
  // Registers /banners/:id/show and /banners/:id/hide from one handler. Each pass has its own
  // `action` and `shown`, so the two routes don't share a value, and `as const` keeps the pairs
  // typed as literals.
  for (const [action, shown] of [
    ['show', true],
    ['hide', false],
  ] as const) {
    api.post(
      `/banners/:id/${action}`,
      { ...config, schema: { params: idParam, body: NoBody, response: { 200: doneWith(BannerRecord) } } },
      async (request) => {
        const { id } = request.params;
        const banner = await setBannerShownAs(deps.db, actorOf(request), id, shown, now());
        return { message: `Banner ${id} is ${shown ? 'shown' : 'hidden'}.`, data: bannerRecord(banner) };
      },
    );
  }
}
