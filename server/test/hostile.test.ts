/*
 * Sends generated and hand-picked bad input to the player API and the operator API and checks that
 * each answer is a readable refusal or a normal result, not a 5xx. For the player API, generators
 * of plausible and hostile values are combined into bodies per endpoint, injected into a test app
 * and judged by the shape of the envelope. For the operator API, the routes and their schemas are
 * first collected from a throwaway server, and inputs are generated from those schemas. A suite in
 * between pins the body size limit. The generators take the ids of rows made in the setup, so they
 * are built inside the tests.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { connect } from 'node:net';
import fc from 'fast-check';
import Fastify from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { outboxSender } from '../src/accounts/messageSender';
import { PlaceBidMessage } from '../src/ledger/bids';
import { OPERATOR_API_PREFIX, operatorApi } from '../src/operatorApi/plugin';
import { addOperator, findOperator, setTotpRequiredRoles } from '../src/operators/operators';
import { addMarket, addPlayer, tokenFor } from './support/bettingFixtures';
import { logInOperatorClient, operatorCall, sessionCookieOf } from './support/operatorClient';
import { startTestApp, TEST_START, type TestApp } from './support/testApp';

/** Every endpoint with the keys its body carries. */
const ENDPOINTS: Record<string, readonly string[]> = {
  login: ['mobile', 'password'],
  register: ['name', 'mobile', 'password'],
  forgotPassword: ['mobile'],
  verifyResetToken: ['password', 'resetToken', 'mobile'],
  updatePassword: ['user_id', 'old_password', 'new_password', 'new_password_confirmation'],
  deleteAccount: ['user_id'],
  logout: [],
  dashboard: [],
  getWalletAmount: ['user_id'],
  getGameName: ['game_type'],
  game_result: ['game_id'],
  getGameRate: ['game_type'],
  contact_setting: [],
  storeBid: ['user_id', 'game_name', 'game_type', 'bid_date', 'session', 'open_pana', 'close_pana', 'point', 'game_id'],
  storeBidList: ['user_id', 'game_id', 'game_type', 'bid_date', 'bids'],
  bidHistory: ['user_id', 'start_date', 'end_date', 'game_type'],
  winningBidHistory: ['user_id'],
  requestWalletAmountWithdraw: ['amount', 'user_id'],
  withdrawHistory: ['user_id'],
  paymentLink: ['user_id'],
  getMyLimits: ['user_id'],
  setMyLimits: ['user_id', 'daily_stake_limit', 'daily_loss_limit', 'paused_until'],
  getNotices: ['user_id'],
  dismissNotice: ['user_id', 'notice_id'],
  transferPoint: ['user_id', 'mobile', 'amount'],
  getTransactionStatement: ['user_id', 'start_date', 'end_date'],
  manageBankDetails: [
    'user_id',
    'account_holder_name',
    'account_number',
    'confirm_account_number',
    'ifsc_code',
    'bank_name',
    'branch_name',
  ],
  saveUpiDetail: ['type', 'user_id', 'upiname'],
  savePushToken: ['user_id', 'push_token', 'language'],
  removePushToken: ['user_id'],
  getMarketFollow: ['user_id', 'game_id'],
  setMarketFollow: ['user_id', 'game_id', 'follow'],
};

/** Texts close enough to real ones to get past the first checks, so that the deeper ones are reached too. */
const PLAUSIBLE_TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '3',
  '-1',
  '100',
  '-100',
  '1e9',
  '99999999999999999999',
  '12.5',
  '127',
  '321',
  '5-127',
  '134-479',
  'Single Digit',
  'Jodi Digit',
  'Full Sangam',
  'PhonePe',
  '2026-12-19',
  '2026-12-19 09:29:58.120',
  '2026-02-30',
  '9000000001',
  '12345678',
  'SBIN0001234',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '\u0000',
  '\ud800',
  '𝟘𝟙𝟚',
  'नमस्ते',
];

/**
 * The long repeated texts reach 15,000 units. With an emoji of four UTF-8 bytes that is 60,000
 * bytes, so one such value still fits the default body limit of 65,536 while two of that size go
 * over it and must be refused cleanly too.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...PLAUSIBLE_TEXTS),
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.stringMatching(/^-?\d{1,25}$/),
  fc
    .tuple(fc.constantFrom('7', 'é', '😀', 'a '), fc.integer({ min: 1_000, max: 15_000 }))
    .map(([unit, n]) => unit.repeat(n)),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.anything({ maxDepth: 4 }),
);

/** Text with a character that is hard to store or show somewhere in it. */
const awkwardText = fc
  .tuple(
    fc.string({ maxLength: 20 }),
    fc.constantFrom('\u0000', '\ud800', '\u202e', '\uffff', '\u0007', '\r\n'),
    fc.string({ maxLength: 20 }),
  )
  .map(([before, odd, after]) => before + odd + after);
/**
 * Picks evenly between ordinary text of 1 to 60 characters and text with an awkward character in
 * it, so the result is never empty.
 */
const freeText = fc.oneof(fc.string({ minLength: 1, maxLength: 60, unit: 'grapheme' }), awkwardText);
/**
 * Exactly this many digits, leading zeros included: digits(6) matches ^\d{6}$ and can give 004217.
 */
const digits = (count: number) => fc.stringMatching(new RegExp(`^\\d{${count}}$`));

/** Dates at and past the ends of the range the service reads, and at the ends of what a JavaScript date holds. */
const EDGE_DATES = [
  '2000-01-01',
  '1999-12-31',
  '2099-12-31',
  '2100-01-01',
  '9999-12-31',
  '0000-01-01',
  '0001-01-01 00:00:00',
  '9999-12-31 23:59:59.999',
  '+275760-09-13',
  '-271821-04-20',
];
/**
 * Two picks in three are usual dates and one is an edge date, so most bodies get past the date
 * check while the ends of the range still come up often.
 */
const dates = (...usual: string[]) =>
  fc.oneof(
    { arbitrary: fc.constantFrom(...usual), weight: 2 },
    { arbitrary: fc.constantFrom(...EDGE_DATES), weight: 1 },
  );

/** Whole numbers at and past the limits of the rules, of 32-bit ids, of safe doubles and of 64-bit integers. */
const EDGE_NUMBERS = [
  '0',
  '99',
  '2147483647',
  '2147483648',
  '9007199254740991',
  '9007199254740993',
  '9223372036854775807',
  '9223372036854775808',
  '999999999999',
  '1000000000000',
];
/**
 * The numbers stay texts because a double cannot hold them all: 9007199254740993 would turn into
 * 9007199254740992 before it was sent.
 */
const numbers = (...usual: string[]) =>
  fc.oneof(
    { arbitrary: fc.constantFrom(...usual), weight: 2 },
    { arbitrary: fc.constantFrom(...EDGE_NUMBERS), weight: 1 },
  );

/** For each key, values that pass its first checks, so that the checks and the storage behind them are reached. */
function validValues(userId: string, marketId: string): Record<string, fc.Arbitrary<string>> {
  // The user id has to be the token's own player, and the new password and its confirmation are
  // one fixed text, since two values drawn apart would hardly ever match and the code behind that
  // check would go untested.
  return {
    user_id: fc.constant(userId),
    mobile: digits(10),
    password: fc.oneof(fc.string({ minLength: 4, maxLength: 64 }), awkwardText),
    old_password: fc.string({ minLength: 4, maxLength: 64 }),
    new_password: fc.constant('new-password'),
    new_password_confirmation: fc.constant('new-password'),
    name: freeText,
    resetToken: digits(8),
    game_type: fc.constantFrom('1', '2', '3'),
    game_id: numbers(marketId, '1', '999999999', '1000000000'),
    game_name: fc.constantFrom(
      'Single Digit',
      'Jodi Digit',
      'Single Pana',
      'Double Pana',
      'Half Sangam',
      'Full Sangam',
    ),
    bid_date: dates('2026-12-19 09:29:58.120', '2026-12-19'),
    session: fc.constantFrom('0', '1'),
    open_pana: fc.constantFrom('7', '42', '127', '550', '5', '134'),
    close_pana: fc.constantFrom('', '127', '479', '5'),
    point: numbers('100', '150', '100000', '100001'),
    amount: numbers('100', '500', '1000000000'),
    start_date: dates('2026-12-01', '2026-12-19'),
    end_date: dates('2026-12-19', '2026-12-31'),
    account_holder_name: freeText,
    account_number: fc.oneof(digits(12), freeText),
    confirm_account_number: fc.oneof(digits(12), freeText),
    ifsc_code: fc.constantFrom('SBIN0001234', 'HDFC0000001'),
    bank_name: freeText,
    branch_name: freeText,
    type: fc.constantFrom('2', '3'),
    upiname: freeText,
    daily_stake_limit: numbers('', '500', '1000000000', '1000000001'),
    daily_loss_limit: numbers('', '300', '1'),
    paused_until: dates('2026-12-20', '2026-12-19', '2027-01-31'),
    push_token: fc.oneof(fc.constantFrom('ExponentPushToken[abc]', 'ExpoPushToken[x-y_z]'), freeText),
    language: fc.constantFrom('en', 'hi', 'fr', ''),
    follow: fc.constantFrom('1', '0', '2', ''),
  };
}

/** Lists of bids for "storeBidList": mostly plausible entries, some hostile, of every length around the limit. */
function bidLists(valid: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // The key list is a const declared further down. That works because this function is called only
  // from tests, after the whole module has been evaluated. Four entries in five are bid-shaped,
  // and those can still lack keys or hold hostile values.
  const entry = fc.oneof(
    { arbitrary: bodyFor(BID_ENTRY_KEYS, valid), weight: 4 },
    { arbitrary: hostileValue, weight: 1 },
  );
  // Half the lists have 0 to 5 entries, where a wholly plausible one is likely, and half have 48
  // to 52. At one hostile entry in five, a list of 50 holds about ten of them.
  return fc.oneof(fc.array(entry, { maxLength: 5 }), fc.array(entry, { minLength: 48, maxLength: 52 }));
}

/**
 * Returns a new record and leaves the given one as it was. The bids are drawn from the same values
 * as the single-bid keys, so both bid endpoints meet the same panas and points.
 */
const withBidLists = (valid: Record<string, fc.Arbitrary<unknown>>) => ({ ...valid, bids: bidLists(valid) });

/** The keys of one bid in a list, as "storeBid" reads them. */
const BID_ENTRY_KEYS = ['game_name', 'session', 'open_pana', 'close_pana', 'point'] as const;

/**
 * A body of the endpoint's keys, some left out, each mostly holding a value that passes its first checks and
 * otherwise a hostile one, with unknown keys beside them.
 */
function bodyFor(
  keys: readonly string[],
  valid: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  // Three values in four come from the valid set. A key without an entry there gets hostile values
  // from both branches.
  const valueOf = (key: string) =>
    fc.oneof({ arbitrary: valid[key] ?? hostileValue, weight: 3 }, { arbitrary: hostileValue, weight: 1 });
  // The empty requiredKeys list lets every key be missing. The known keys are spread last, so an
  // extra key that happens to have the same name cannot replace one of them.
  return fc
    .tuple(
      fc.record(Object.fromEntries(keys.map((key) => [key, valueOf(key)])), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 12 }), hostileValue, { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** Whole bodies that are not a JSON object at all, or not JSON. */
const strangeBody: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    'null',
    'true',
    '42',
    '"text"',
    '[]',
    '[{"mobile":"9000000001"}]',
    '{',
    '{"mobile":',
    '{"mobile": "9000000001",}',
    "{'mobile': '9000000001'}",
    '{"__proto__": {"isAdmin": true}}',
    '{"constructor": {"prototype": {"isAdmin": true}}}',
    'mobile=9000000001&password=1234',
    '\u0000\u0001\u0002',
    '\ufeff{}',
  ),
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.json(),
  fc.nat(3_000).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc.nat(3_000).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
);

/**
 * The undefined entry stands for a request with no content-type header at all.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  undefined,
];

type Answer = { statusCode: number; body: string; headers: Record<string, unknown> };

/** An answer is a judged refusal or success in the envelope, or a 4xx in the envelope: never a 5xx. */
function expectEnvelope(answer: Answer): void {
  expect(answer.statusCode).toBeGreaterThanOrEqual(200);
  expect(answer.statusCode).toBeLessThan(500);
  // A body that is empty or not JSON makes the parse throw, which fails the test just as a wrong
  // status would.
  const envelope = JSON.parse(answer.body) as { success?: unknown; message?: unknown };
  expect(typeof envelope.message).toBe('string');
  // Only a 200 may report success either way. With any other status, success has to be exactly
  // false.
  if (answer.statusCode === 200) expect(typeof envelope.success).toBe('boolean');
  else expect(envelope.success).toBe(false);
}

describe('hostile input', () => {
  let t: TestApp;
  let market: number;

  beforeAll(async () => {
    // A push service address takes phones' tokens; no sender runs here, so nothing is sent to it.
    t = await startTestApp({ EXPO_PUSH_URL: 'http://127.0.0.1:9/--/api/v2/push' });
    market = await addMarket(t.db, MarketFamily.main, '23:00', '23:45');
  });
  afterAll(() => t.close());

  /** A fresh player for each endpoint: generated bodies may change the password or delete the account. */
  async function freshPlayer() {
    const { id } = await addPlayer(t.db, 1_000_000, new Date(TEST_START));
    return { id: String(id), token: await tokenFor(t.db, id, new Date(TEST_START)) };
  }

  // Takes the payload as finished text, so the caller decides the exact bytes, down to an empty
  // body.
  const post = (endpoint: string, payload: string, headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: `/app/api/${endpoint}`, headers, payload });

  it.each(Object.entries(ENDPOINTS))(
    '"%s" answers generated bodies in the envelope, never with a 5xx',
    async (endpoint, keys) => {
      // One player serves all the runs of an endpoint, so what an earlier run did, such as
      // changing the password or deleting the account, is still in force for the later ones.
      const player = await freshPlayer();
      // The real token is listed twice, so it is drawn in two of seven picks. The others cover no
      // header, an empty token, a made-up one, the real one with a letter too many, and a
      // different scheme.
      const token = fc.constantFrom<string | undefined>(
        player.token,
        player.token,
        undefined,
        '',
        'not-a-token',
        `${player.token}x`,
        'Basic dXNlcjpwYXNz',
      );
      await fc.assert(
        fc.asyncProperty(
          bodyFor(keys, withBidLists(validValues(player.id, String(market)))),
          token,
          async (body, bearer) => {
            const headers: Record<string, string> = { 'content-type': 'application/json' };
            // The Basic value already names its scheme and is sent unchanged. Undefined means no
            // authorization header, which is not the same as the empty token, sent as the word
            // Bearer with nothing after it.
            if (bearer !== undefined) headers.authorization = bearer.startsWith('Basic') ? bearer : `Bearer ${bearer}`;
            // Serialising drops keys whose generated value is undefined and turns NaN and the
            // infinities into null, so the service only sees what JSON can express.
            expectEnvelope(await post(endpoint, JSON.stringify(body), headers));
          },
        ),
        { numRuns: 200 },
      );
    },
    // Logins and resets hash every password they are given with scrypt, slow on purpose.
    60_000,
  );

  // In each row one end of the range is ordinary and the other lies outside, so a check on only
  // the start or only the end would let some rows through.
  it.each([
    ['bidHistory', { start_date: '2026-12-01', end_date: '9999-12-31', game_type: '1' }],
    ['bidHistory', { start_date: '0000-01-01', end_date: '2026-12-19', game_type: '1' }],
    ['getTransactionStatement', { start_date: '2026-12-01', end_date: '9999-12-31' }],
    ['getTransactionStatement', { start_date: '1999-12-31', end_date: '2026-12-19' }],
    ['getTransactionStatement', { start_date: '2026-12-01', end_date: '2100-01-01' }],
  ])('"%s" refuses a date outside the years it reads: %j', async (endpoint, dates) => {
    const player = await freshPlayer();
    const answer = await post(endpoint, JSON.stringify({ user_id: player.id, ...dates }), {
      'content-type': 'application/json',
      authorization: `Bearer ${player.token}`,
    });
    // This refusal is a judged answer: status 200 with success false, not a 4xx. The token is
    // valid and belongs to the user id, which leaves the dates as the reason.
    expect(answer.statusCode).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ success: false, message: 'Validation Error.' });
  });

  // The counterpart of the refusals above: 2000-01-01 and 2099-12-31 are themselves accepted,
  // while 1999-12-31 and 2100-01-01 are not.
  it('takes the last day of the range it reads', async () => {
    const player = await freshPlayer();
    const answer = await post(
      'getTransactionStatement',
      JSON.stringify({ user_id: player.id, start_date: '2000-01-01', end_date: '2099-12-31' }),
      { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
    );
    expect(JSON.parse(answer.body)).toMatchObject({ success: true });
  });

  // The id 9000000001 is past 2147483647, the largest 32-bit integer. It has to be turned down as
  // a market nobody has, since a database comparing it with a 32-bit column may raise an error,
  // and that would come out as a 5xx.
  it("refuses a bid on a market id past the id columns' range as an unknown market", async () => {
    const player = await freshPlayer();
    const answer = await post(
      'storeBid',
      JSON.stringify({
        user_id: player.id,
        game_name: 'Single Digit',
        game_type: '1',
        bid_date: '2026-12-19 09:29:58',
        session: '1',
        open_pana: '7',
        close_pana: '',
        point: '100',
        game_id: '9000000001',
      }),
      { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
    );
    // Comparing status and body as one object shows both when the test fails.
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({
      status: 200,
      body: { success: false, message: PlaceBidMessage.unknownMarket },
    });
  });

  // PostgreSQL cannot store a NUL in a text and SQLite can, so the character has to be stopped
  // before storage for both to answer alike. The third item is the label the message uses for the
  // field.
  it.each([
    ['register', { name: 'Asha\u0000', mobile: '9100000999', password: 'secret' }, 'Name'],
    ['saveUpiDetail', { type: '2', upiname: 'asha\u0000@upi' }, 'UPI id'],
    ['forgotPassword', { mobile: '\u00009100000999' }, 'Mobile number'],
  ] as const)('"%s" refuses a NUL character in a text with 400, on every engine', async (endpoint, body, field) => {
    const player = await freshPlayer();
    const answer = await post(endpoint, JSON.stringify({ user_id: player.id, ...body }), {
      'content-type': 'application/json',
      authorization: `Bearer ${player.token}`,
    });
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({
      status: 400,
      body: { success: false, message: `${field} contains a character that is not allowed.` },
    });
  });

  it('answers bodies that are no JSON object, under any content type and method, with a 4xx', async () => {
    const { token } = await freshPlayer();
    // The names include unknown endpoints, an encoded path climb and an empty one, so the answers
    // for missing routes and wrong methods must come in the envelope as well. POST is listed three
    // times in seven because it is the method the endpoints answer to.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.keys(ENDPOINTS), 'noSuchEndpoint', '..%2F..%2Fetc', ''),
        fc.constantFrom('POST', 'POST', 'POST', 'GET', 'PUT', 'DELETE', 'PATCH'),
        strangeBody,
        fc.constantFrom(...CONTENT_TYPES),
        fc.boolean(),
        async (endpoint, method, payload, contentType, withToken) => {
          const headers: Record<string, string> = {};
          if (contentType) headers['content-type'] = contentType;
          if (withToken) headers.authorization = `Bearer ${token}`;
          const answer = await t.app.inject({
            method: method as 'POST',
            url: `/app/api/${endpoint}`,
            headers,
            ...(method === 'GET' ? {} : { payload }),
          });
          expectEnvelope(answer);
          // Where a body is read, one that is no JSON object never gets a judged answer.
          const readsBody = (ENDPOINTS[endpoint]?.length ?? 0) > 0;
          // Endpoints listed without keys, such as dashboard, may answer 200 to anything, so they
          // are left out. An unknown name has no entry, counts as zero keys and is left out too.
          if (method === 'POST' && readsBody && answer.statusCode === 200) {
            expect(JSON.parse(payload)).toEqual(expect.any(Object));
            // An array also matches expect.any(Object), so it needs a check of its own.
            expect(Array.isArray(JSON.parse(payload))).toBe(false);
          }
        },
      ),
      { numRuns: 2_000 },
    );
    // After the 2,000 requests the same app must still answer a plain one. It also shows that an
    // empty body labelled as JSON is fine where no keys are read.
    const contact = await post('contact_setting', '', { 'content-type': 'application/json' });
    expect(contact.statusCode).toBe(200);
  }, 60_000);
});

// The limit is the HTTP layer's, the same on every engine: checked once, in the SQLite run.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('the body size limit', () => {
  it.each([
    { setting: undefined, limit: 64 * 1024 },
    { setting: '2048', limit: 2048 },
  ])(
    'is $limit bytes with BODY_LIMIT $setting; a body one byte over is refused with 413 before it is parsed',
    async ({ setting, limit }) => {
      // The limit is taken from the settings at start-up, so each case starts an app of its own.
      const t = await startTestApp(setting ? { BODY_LIMIT: setting } : {});
      try {
        // Builds valid JSON of exactly the given size. The head is 35 characters and the ending 2,
        // so for 2048 the password gets 2011 letters. All of it is ASCII, which makes characters
        // and bytes the same count.
        const bodyOf = (size: number) => {
          const head = '{"mobile":"9000000001","password":"';
          return head + 'x'.repeat(size - head.length - 2) + '"}';
        };
        const send = (payload: string) =>
          t.app.inject({
            method: 'POST',
            url: '/app/api/login',
            headers: { 'content-type': 'application/json' },
            payload,
          });
        const atLimit = await send(bodyOf(limit));
        // Only the status matters here: 200 means the body was read and the login judged, whatever
        // the verdict.
        expect(atLimit.statusCode).toBe(200);
        const over = await send(bodyOf(limit + 1));
        expect({ status: over.statusCode, body: over.json() }).toEqual({
          status: 413,
          body: { success: false, message: 'The request is too large.' },
        });
        // Not JSON at all, and over the limit: refused for its size, so the parser never saw it.
        const notJson = await send('{'.repeat(limit + 1));
        expect(notJson.statusCode).toBe(413);
      } finally {
        // Runs even when an expectation fails, so a failed case does not leave its app open.
        await t.close();
      }
    },
  );

  // Written on a bare socket because an HTTP client would keep the declared length and the body in
  // step, and this case needs them to disagree.
  it('refuses a declared length over the limit on a real socket without waiting for the body', async () => {
    const t = await startTestApp();
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as { port: number };
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let received = '';
        socket.on('data', (chunk) => {
          received += String(chunk);
          // The headers may arrive in several chunks, so they are gathered until the blank line
          // that ends them. If the server waited for the rest of the body, this promise would stay
          // pending and the test would time out.
          if (received.includes('\r\n\r\n')) {
            socket.destroy();
            resolve(received);
          }
        });
        socket.on('error', reject);
        // Ten megabytes announced, a few bytes sent: the answer must come now, not after the rest.
        socket.write(
          'POST /app/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${10 * 1024 * 1024}\r\n\r\n{"mobile":`,
        );
      });
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
      // A second, ordinary request shows that the server goes on serving after it has refused the
      // first.
      const after = await fetch(`http://127.0.0.1:${port}/app/api/contact_setting`, { method: 'POST' });
      expect(after.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

type RouteSchemas = { body?: z.ZodType; querystring?: z.ZodType; params?: z.ZodType };
type OperatorRoute = { method: string; url: string; schema: RouteSchemas };

/** Every route of the operator API with its schemas, as the operator API registers them. */
async function operatorRoutes(test: TestApp): Promise<OperatorRoute[]> {
  // This server never listens. The operator API is registered on it only so that the hook can note
  // each route.
  const scratch = Fastify();
  scratch.setValidatorCompiler(validatorCompiler);
  const routes: OperatorRoute[] = [];
  // The hook has to be in place before the plugin is registered, since it is called as each route
  // is added and not for earlier ones.
  scratch.addHook('onRoute', (route) => {
    // A route's method may be one name or a list, and flat() turns both into a list. HEAD is
    // skipped because Fastify adds it by itself beside GET routes.
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: route.url, schema: (route.schema ?? {}) as RouteSchemas });
  });
  await scratch.register(
    (api) =>
      operatorApi(api, {
        db: test.db,
        config: test.config,
        clock: test.clock,
        sender: outboxSender,
      }),
    { prefix: OPERATOR_API_PREFIX },
  );
  // Waits until the plugin has finished registering, so the list is complete. The server can then
  // be closed, as the collected schemas do not depend on it.
  await scratch.ready();
  await scratch.close();
  return routes;
}

/** A schema without its optional, nullable, default and transforming wrappers: what the input is checked as. */
function inputSchema(schema: z.ZodType): z.ZodType {
  // Unwraps step by step until neither case applies: an optional around a pipe from string to a
  // transform goes optional, pipe, string. A pipe is followed on its input side, because that is
  // what a client's value meets first.
  const def = schema.def as { type: string; innerType?: z.ZodType; in?: z.ZodType };
  if (def.type === 'pipe' && def.in) return inputSchema(def.in);
  if (def.innerType) return inputSchema(def.innerType);
  return schema;
}

function keysOf(schema: z.ZodType | undefined): Record<string, z.ZodType> {
  // A route part with no schema, or one that is not an object, counts as having no keys. Callers
  // can then treat every part the same way.
  if (!schema) return {};
  const input = inputSchema(schema);
  return input instanceof z.ZodObject ? (input.shape as Record<string, z.ZodType>) : {};
}

/** Every text schema a route reads, in its body, query string and path. */
function textSchemas(route: OperatorRoute): { key: string; schema: z.ZodType }[] {
  const { body, querystring, params } = route.schema;
  // The key is kept beside its unwrapped schema so that a failing check can name it. Enums and
  // numbers are filtered out, as they have types of their own.
  return [body, querystring, params].flatMap((part) =>
    Object.entries(keysOf(part))
      .map(([key, schema]) => ({ key, schema: inputSchema(schema) }))
      .filter(({ schema }) => schema.def.type === 'string'),
  );
}

/** Values that pass a key's first checks (mostly), so that the checks and the storage behind them are reached. */
function plausibleOperatorValue(key: string, schema: z.ZodType, ids: Record<string, number>): fc.Arbitrary<unknown> {
  const input = inputSchema(schema);
  // Values chosen by key name, for keys whose type alone says too little: a day is a string to the
  // schema but has to look like a date to get any further. The market ids include the largest
  // 32-bit integer and the one after it.
  const byKey: Record<string, fc.Arbitrary<unknown>> = {
    day: dates('2026-12-19', '2026-12-18'),
    from: dates('2026-12-01'),
    to: dates('2026-12-19'),
    excludedUntil: dates('2027-01-10'),
    openTime: fc.constantFrom('10:00', '23:59', '24:00'),
    closeTime: fc.constantFrom('11:00', '00:00'),
    pana: fc.constantFrom('127', '550', '000', '321'),
    number: fc.constantFrom('5', '85', '127'),
    marketId: fc.constantFrom(ids.market, 2_147_483_647, 2_147_483_648),
    playerId: fc.constantFrom(ids.player, 0),
    login: fc.oneof(fc.constantFrom('owner', 'someone.else'), awkwardText),
    code: fc.oneof(digits(6), awkwardText),
  };
  // The name is tried before the type, so a listed key uses its own values even where its schema
  // is a number or a string.
  if (byKey[key]) return byKey[key];
  if (input instanceof z.ZodEnum) return fc.constantFrom(...(input.options as unknown[]));
  switch (input.def.type) {
    case 'number':
      // Beside small numbers, some of them negative, this tries 2^31, the first past a signed
      // 32-bit column, 2^53, the first past the safe integers, and 1e300, which is far beyond any
      // integer column.
      return fc.oneof(fc.integer({ min: -5, max: 100_000 }), fc.constantFrom(2 ** 31, 2 ** 53, 1e300));
    case 'boolean':
      return fc.boolean();
    case 'string':
      return fc.oneof(freeText, fc.constantFrom('a reason for it', '1', 'id', 'asc'));
    default:
      // Other types, such as arrays and nested objects, get a hostile value, which is valid only
      // by chance.
      return hostileValue;
  }
}

/** An object of the schema's keys, some left out, each mostly plausible and otherwise hostile, and extra keys. */
function operatorInput(
  schema: z.ZodType | undefined,
  ids: Record<string, number>,
  asText: boolean,
): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(keysOf(schema)).map(([key, keySchema]) => {
    const plausible = plausibleOperatorValue(key, keySchema, ids);
    const value = fc.oneof({ arbitrary: plausible, weight: 3 }, { arbitrary: hostileValue, weight: 1 });
    // A query string carries only text, so other values are written as JSON: 2147483648 becomes
    // '2147483648' and null becomes 'null'. JSON.stringify gives undefined for undefined, and the
    // empty string takes its place.
    return [key, asText ? value.map((v) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))) : value] as const;
  });
  return fc
    .tuple(
      fc.record(Object.fromEntries(entries), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 12 }), asText ? fc.string() : hostileValue, { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** A 4xx with a message, or an answer of the route's own: never a 5xx. */
function expectOperatorAnswer(answer: Answer): void {
  // The second argument puts the first 300 characters of the answer into the failure message, so a
  // 5xx shows what it said.
  expect(answer.statusCode, answer.body.slice(0, 300)).toBeLessThan(500);
  const type = String(answer.headers['content-type'] ?? '');
  // Answers below 400 are not looked into, as their form differs from route to route. A refusal
  // must be JSON with a message in it, so a bare error page or an empty body fails.
  if (answer.statusCode >= 400) {
    expect(type).toContain('application/json');
    expect(typeof (JSON.parse(answer.body) as { message?: unknown }).message).toBe('string');
  }
}

describe('hostile input to the operator API', () => {
  let t: TestApp;
  let routes: OperatorRoute[];
  // Filled in the setup and handed to the generators, which need ids of rows that exist to get
  // past the first lookup.
  const ids: Record<string, number> = {};
  const ownerPassword = 'owner password for hostile input';
  // The generated calls work as an owner of its own, whose id none of them names, so that a call on
  // /operators/:id (a new password, disabled, another role) reaches the other owner or the cashier, never the
  // session's operator.
  const sessionOwner = 'session.owner';

  beforeAll(async () => {
    t = await startTestApp();
    // The list comes from the registration itself, so a route added to the operator API is tested
    // here without an entry in this file.
    routes = await operatorRoutes(t);
    ids.market = await addMarket(t.db, MarketFamily.main, '23:00', '23:45');
    ids.player = (await addPlayer(t.db, 1_000, new Date(TEST_START))).id;
    const actor = { name: 'test', address: null };
    // The session's owner is added last. The generated calls also name the id 1, which on a fresh
    // database would go to the first operator added, and they must not hit the account they work
    // with.
    for (const [login, role] of [
      ['owner', 'owner'],
      ['target', 'cashier'],
      [sessionOwner, 'owner'],
    ])
      await addOperator(
        t.db,
        actor,
        { login, role, password: ownerPassword, mustChangePassword: false },
        t.clock.now(),
      );
    ids.operator = (
      await t.db.selectFrom('operators').select('id').where('login', '=', 'target').executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.close());

  it('reads every text through a schema that refuses a NUL character', () => {
    // A schema that refuses the sample for another reason, such as a pattern, counts as refusing
    // it too. The list holds method, address and key, so a failure names each text that lets it
    // through.
    const unchecked = routes.flatMap((route) =>
      textSchemas(route)
        .filter(({ schema }) => schema.safeParse('a\u0000b').success)
        .map(({ key }) => `${route.method} ${route.url} ${key}`),
    );
    expect(unchecked).toEqual([]);
  });

  it('refuses a NUL character in a text with 400 in words, the login without a session among them', async () => {
    // No session is given, so the text has to be refused before anyone is logged in.
    const login = await operatorCall(t.app, 'POST', 'login', { body: { login: 'owner\u0000', password: 'x' } });
    expect(login).toMatchObject({ status: 400, body: { message: 'login: A NUL character is not allowed here.' } });
    const client = await logInOperatorClient(t.app, 'owner', ownerPassword);
    // In the address %00 is decoded to a NUL, so query strings need the same refusal as bodies.
    // The message starts with the name of the key at fault.
    const search = await client.call('GET', 'players?q=%00asha');
    expect(search).toMatchObject({ status: 400, body: { message: 'q: A NUL character is not allowed here.' } });
  });

  it('answers generated bodies, query strings and ids on every route with a 4xx in words or its own answer, never a 5xx', async () => {
    let calls = 0;
    // Each call from an address of its own: generated logins would otherwise lock the test's address out.
    const nextAddress = () => `10.${(calls >> 16) & 255}.${(calls >> 8) & 255}.${calls++ & 255}`;
    // Ids of an operator, a player and a market are mixed on purpose: each may land on any route,
    // where it can name a row of another kind or none.
    const namedIds = [ids.operator, ids.player, ids.market, 1];
    const { id: sessionOwnerId } = (await findOperator(t.db, sessionOwner))!;
    // Guards the setup: if the session's owner were among the named ids, a generated call could
    // disable it or change its password, and the login for a later route would fail.
    expect(namedIds).not.toContain(sessionOwnerId);
    for (const route of routes) {
      // A fresh session per route: generated calls may end it (logout) or require a second factor of every owner.
      await setTotpRequiredRoles(t.db, { name: 'test', address: null }, [], t.clock.now(), null);
      const login = await operatorCall(t.app, 'POST', 'login', {
        body: { login: sessionOwner, password: ownerPassword },
        address: nextAddress(),
      });
      // A failure here is caused by what came before it: the calls on the previous route left the
      // owner unable to log in. The message names the route that was about to be tested.
      expect(login.status, `the login before ${route.method} ${route.url}`).toBe(200);
      const client = { cookie: sessionCookieOf(login), csrfToken: String(login.body.csrfToken) };
      // Three picks in four are ids from the list, the rest texts that are no usable id: zero, a
      // negative, one past the 32-bit range, an exponent form, an encoded NUL and a letter. Routes
      // without :id in their address ignore it.
      const idParam = fc.oneof(
        { arbitrary: fc.constantFrom(...namedIds), weight: 3 },
        { arbitrary: fc.constantFrom('0', '-1', '2147483648', '1e3', '%00', 'x'), weight: 1 },
      );
      // The runs of a route share one session. If a run ends it, the later ones arrive with a dead
      // cookie and still have to get a proper refusal.
      await fc.assert(
        fc.asyncProperty(
          operatorInput(route.schema.body, ids, false),
          operatorInput(route.schema.querystring, ids, true),
          idParam,
          fc.boolean(),
          async (body, query, id, withSession) => {
            // The prefix is taken off here and put back when the address is built below, with the
            // generated id in place of :id.
            const path = route.url.replace(`${OPERATOR_API_PREFIX}/`, '').replace(':id', String(id));
            // Encodes whatever the generated texts contain, so odd characters reach the server as
            // part of a well-formed address. The cast holds because operatorInput was asked for
            // text values only.
            const search = new URLSearchParams(query as Record<string, string>).toString();
            // About half the calls go without cookie and CSRF token, so each route is also tried
            // by a caller who is not logged in. A body is generated for GET routes too, but not
            // sent.
            const answer = await t.app.inject({
              method: route.method as 'GET',
              remoteAddress: nextAddress(),
              url: `${OPERATOR_API_PREFIX}/${path}${search ? `?${search}` : ''}`,
              headers: {
                ...(withSession ? { cookie: client.cookie, 'x-csrf-token': client.csrfToken } : {}),
                ...(route.method === 'GET' ? {} : { 'content-type': 'application/json' }),
              },
              ...(route.method === 'GET' ? {} : { payload: JSON.stringify(body) }),
            });
            expectOperatorAnswer(answer);
          },
        ),
        { numRuns: 40 },
      );
    }
  }, 240_000);
});
