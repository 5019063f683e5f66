/*
 * Drives the payment page over HTTP inside the test app: a signed link is shown with GET, and the
 * same fields plus a payment reference are posted to file a deposit request. The first suite
 * shares one app, its clock and two players, so tests that record a request for a shared player
 * remove it again, and a clock moved forward stays forward for later tests. The second suite
 * starts its own app with small request limits, which the first sets high to stay clear of them.
 * The last suite takes one migration down and up again on a database of its own.
 */
import { randomBytes } from 'node:crypto';
import { DepositRequestStatus } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signPaymentLink } from '../../src/accounts/paymentLinks';
import { PlayerStatus } from '../../src/db/tables';
import { PAYMENT_LINK_REFUSED } from '../../src/ledger/depositRequests';
import * as referenceKeyMigration from '../../src/db/migrations/202612312150_deposit_reference_key';
import { addPlayer, tokenFor } from '../support/bettingFixtures';
import { paymentLinkOf, postPaymentForm } from '../support/paymentPage';
import { callApi, freshDatabase, reshapingOwnTables, startTestApp, TEST_START, type TestApp } from '../support/testApp';

type Player = { id: number; mobile: string };

describe('the payment page, bound to the player by a signed link', () => {
  let test: TestApp;
  let asha: Player;
  let ravi: Player;
  let reference = 0;
  // The counter keeps references apart within a run. They must differ because a reference taken by
  // one player is refused to everybody, so a repeated one would fail a test for the wrong reason.
  const nextReference = () => `REF-${++reference}-${Date.now()}`;

  // URLSearchParams encodes the values, so a field with spaces or signs reaches the page as it was
  // given.
  const show = (query: Record<string, string>) =>
    test.app.inject({ method: 'GET', url: `/pay?${new URLSearchParams(query)}` });
  // Selects just the two reference columns, so a test can compare whole rows with toEqual.
  // Requests that are no longer pending are left out, and the order by id is the order of filing.
  const pending = async (playerId: number) =>
    test.db
      .selectFrom('deposit_requests')
      .select(['reference', 'reference_key'])
      .where('player_id', '=', playerId)
      .where('status', '=', DepositRequestStatus.pending)
      .orderBy('id')
      .execute();
  // Removes the player's requests in whatever status. Without it a request left by one test would
  // break the later checks that nothing is pending, and would use up one of the three a player may
  // have waiting.
  const clear = (playerId: number) =>
    test.db.deleteFrom('deposit_requests').where('player_id', '=', playerId).execute();

  beforeAll(async () => {
    // Both limits are far above what this suite sends, the burst of twenty included, so that no
    // answer here is a 429.
    test = await startTestApp({ DEPOSIT_REQUESTS_PER_PLAYER: '1000', DEPOSIT_REQUESTS_PER_ADDRESS: '1000' });
    asha = await addPlayer(test.db);
    ravi = await addPlayer(test.db);
  });
  afterAll(() => test.close());

  it('"paymentLink" signs a link for the token\'s player only, which the page then takes', async () => {
    const token = await tokenFor(test.db, asha.id, new Date(TEST_START));
    const { body } = await callApi(test.app, 'paymentLink', { user_id: String(asha.id) }, token);
    const signature = (body as { data: { signature: string } }).data.signature;
    // The signature reads id, digits, then 43 characters of base64url, which is what 32 bytes take
    // without padding (256 bits / 6, rounded up). The backslashes are doubled because the pattern
    // is built from a string.
    expect(signature).toMatch(new RegExp(`^${asha.id}\\.\\d+\\.[\\w-]{43}$`));
    // A good session does not help for another player's id (403), and no session at all is a
    // different refusal (401).
    expect((await callApi(test.app, 'paymentLink', { user_id: String(ravi.id) }, token)).status).toBe(403);
    expect((await callApi(test.app, 'paymentLink', { user_id: String(asha.id) })).status).toBe(401);

    // Put together by hand and not with paymentLinkOf, so that the signature tested is the one the
    // endpoint returned. The same fields then go to the page and to the form.
    const link = { phoneNumber: asha.mobile, user_id: String(asha.id), amount: '500', signature };
    const page = await show(link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<input type="hidden" name="signature" value="${signature}">`);
    const recorded = await postPaymentForm(test.app, { ...link, reference: nextReference() });
    expect(recorded.body).toContain('Request recorded');
    await clear(asha.id);
  });

  /**
   * Links that must be refused, each as a forger or a guesser would make it; `shown`: the page itself refuses it,
   * which checks the signature and the player it names (the number and the account wait for the form).
   */
  const badLinks: { case: string; shown: boolean; link: () => Record<string, string> }[] = [
    {
      case: 'without a signature',
      shown: true,
      // Each link is a function because the table is built while the tests are collected, before
      // beforeAll has set test, asha and ravi. It is called inside the test.
      link: () => ({ phoneNumber: asha.mobile, user_id: String(asha.id), amount: '500' }),
    },
    {
      case: 'with a forged signature',
      shown: true,
      // Random bytes in the right shape: 32 of them give the 43 characters that a real signature
      // ends with. The refusal therefore has to come from the signature's value and not from its
      // form.
      link: () => ({
        ...paymentLinkOf(test, asha),
        signature: `${asha.id}.4102444800.${randomBytes(32).toString('base64url')}`,
      }),
    },
    {
      case: 'signed under another key',
      shown: true,
      // Id and form are right and the date is far ahead of the test clock, so the key is the one
      // thing wrong with this link.
      link: () => ({
        ...paymentLinkOf(test, asha),
        signature: signPaymentLink(asha.id, new Date('2099-01-01'), randomBytes(32)),
      }),
    },
    {
      case: "of another player, given this player's id and number",
      shown: true,
      // The later keys win over the spread, so the signature is a good one for ravi while the id
      // and the number are asha's. It is refused because the player it names is not the one in
      // user_id.
      link: () => ({ ...paymentLinkOf(test, ravi), phoneNumber: asha.mobile, user_id: String(asha.id) }),
    },
    {
      case: 'that has expired',
      shown: true,
      // Signed for one second before the test clock's present, not the machine's. Everything else
      // is right, so the expiry alone refuses it.
      link: () => ({
        ...paymentLinkOf(test, asha),
        signature: signPaymentLink(asha.id, new Date(test.clock.now().getTime() - 1000)),
      }),
    },
    {
      case: "with another player's mobile number",
      shown: false,
      // Signature and id agree here, so the page would open; the number is first compared when the
      // form is posted.
      link: () => ({ ...paymentLinkOf(test, asha), phoneNumber: ravi.mobile }),
    },
    {
      case: 'of an id that is no player',
      shown: false,
      // The signature is properly made for an id that has no row in players, so it takes a look at
      // the table to refuse it.
      link: () => paymentLinkOf(test, { id: 999_999, mobile: '9999999999' }),
    },
  ];

  it.each(badLinks)('refuses a link $case, in the same one sentence, and records nothing', async ({ link, shown }) => {
    const query = link();
    // The form is posted for each case, the page fetched just for those it refuses itself. The
    // reference is fresh, so a refusal cannot be blamed on one already taken.
    const answers = [await postPaymentForm(test.app, { ...query, reference: nextReference() })];
    if (shown) answers.push(await show(query));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(403);
      // Without such a paragraph the result is undefined and the next line fails. Comparing the
      // whole sentence shows that the answer does not tell which of the checks refused the link.
      const sentence = /<p class="problem">(.*)<\/p>/.exec(answer.body)?.[1];
      expect(sentence).toBe(PAYMENT_LINK_REFUSED);
      // Nothing of an account shows: no number, no id, no form.
      expect(answer.body).not.toMatch(new RegExp(`${asha.mobile}|${ravi.mobile}|<form`));
    }
    expect(await pending(asha.id)).toEqual([]);
  });

  // Uses a player of its own, since blocking asha or ravi would spoil the tests that follow. The
  // link is made while the player is still active and is well within its time, so the status alone
  // turns it down.
  it('refuses the link of a blocked player in that sentence too', async () => {
    const blocked = await addPlayer(test.db);
    const link = paymentLinkOf(test, blocked);
    await test.db.updateTable('players').set({ status: PlayerStatus.blocked }).where('id', '=', blocked.id).execute();
    const answer = await postPaymentForm(test.app, { ...link, reference: nextReference() });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toContain('This payment link is not valid or has expired');
  });

  it('takes a link until its minutes are over', async () => {
    const link = paymentLinkOf(test, asha);
    // After 14 minutes the link still opens the page; one more minute makes 15, and at that exact
    // moment it is over. The clock is not set back, so later tests make fresh links.
    test.clock.advance(14 * 60_000);
    expect((await show(link)).statusCode).toBe(200);
    test.clock.advance(60_000);
    expect((await show(link)).statusCode).toBe(403);
  });

  it('compares references in capitals and without spaces: another case or spacing of one taken is taken', async () => {
    const first = await postPaymentForm(test.app, { ...paymentLinkOf(test, asha), reference: 'UTR 8811 2233' });
    expect(first.body).toContain('Request recorded');
    // The first request is kept under UTR88112233, and all three spellings come to that same key.
    // Two come from ravi and one from asha herself, so it makes no difference who filed the first.
    for (const [player, again] of [
      [ravi, 'utr88112233'],
      [ravi, ' U T R 88112233 '],
      [asha, 'Utr 8811 2233'],
    ] as const) {
      const answer = await postPaymentForm(test.app, { ...paymentLinkOf(test, player), reference: again });
      expect(answer.body).toContain('A request with this reference is already recorded.');
    }
    // The reference stays as it was typed, for people to read, while reference_key holds the form
    // that is compared.
    expect(await pending(asha.id)).toEqual([{ reference: 'UTR 8811 2233', reference_key: 'UTR88112233' }]);
    expect(await pending(ravi.id)).toEqual([]);
    // Spaces that leave fewer than four characters are no reference.
    const short = await postPaymentForm(test.app, { ...paymentLinkOf(test, ravi), reference: 'a b c' });
    // The apostrophe is expected as &#39; because the page escapes its text for HTML. Typed as 'a
    // b c', the reference comes down to three characters.
    expect(short.body).toContain('Please type the payment&#39;s reference');
    await clear(asha.id);
  });

  it('keeps the waiting requests of a player to three when twenty are filed at once', async () => {
    const burst = await addPlayer(test.db);
    const link = paymentLinkOf(test, burst);
    // The requests are sent together and their references differ by n, so none is refused as a
    // repeat. If the waiting requests were counted and the new one added without holding the
    // others off, several could see fewer than three and more than three would be recorded.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => postPaymentForm(test.app, { ...link, reference: `BURST-${burst.id}-${n}` })),
    );
    expect(answers.filter((answer) => answer.body.includes('Request recorded'))).toHaveLength(3);
    // 3 recorded and 17 refused make up the twenty, so no request of the burst ended in some other
    // answer.
    expect(answers.filter((answer) => answer.body.includes('You already have 3 requests waiting'))).toHaveLength(17);
    expect(await pending(burst.id)).toHaveLength(3);
  });

  it('sends its pages with the security headers, kept from every cache', async () => {
    // Three kinds of answer: the page with its form, a refusal for want of any link, and a form
    // sent back for its empty reference. The headers have to be on the refusals as well as on the
    // page that succeeds.
    for (const answer of [
      await show(paymentLinkOf(test, asha)),
      await show({}),
      await postPaymentForm(test.app, { ...paymentLinkOf(test, asha), reference: '' }),
    ]) {
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    }
  });
});

describe('the payment page under many requests', () => {
  let test: TestApp;
  beforeAll(async () => {
    // Limits are given when the app starts, hence a second app. Its tests share the counts, so
    // each keeps to its own players and addresses.
    test = await startTestApp({ DEPOSIT_REQUESTS_PER_PLAYER: '3', DEPOSIT_REQUESTS_PER_ADDRESS: '5' });
  });
  afterAll(() => test.close());

  // Asks for the status and the sentence together, which tells this limit from the refusal of a
  // player who already has three requests waiting.
  const tooMany = (answer: { statusCode: number; body: string }) =>
    answer.statusCode === 429 && answer.body.includes('Too many attempts. Please wait a while and try again.');

  it('limits the requests filed per player, from whichever address', async () => {
    const player = await addPlayer(test.db);
    const answers = [];
    for (let n = 0; n < 4; n++)
      answers.push(
        await postPaymentForm(test.app, { ...paymentLinkOf(test, player), reference: `PLAYER-${n}` }, `10.1.0.${n}`),
      );
    expect(answers.map(tooMany)).toEqual([false, false, false, true]);
  });

  it('limits the requests per address, forged ones counted too, and counts again after the window', async () => {
    const address = '10.2.0.1';
    const players = await Promise.all(Array.from({ length: 4 }, () => addPlayer(test.db)));
    // The forged request is refused but still counts: with one from each of the four players it
    // makes five, the address's limit. Each player has filed just once, far from the limit per
    // player.
    const answers = [await postPaymentForm(test.app, { user_id: '1', signature: 'forged', reference: 'X-1' }, address)];
    for (const [n, player] of players.entries())
      answers.push(
        await postPaymentForm(test.app, { ...paymentLinkOf(test, player), reference: `ADDR-${n}` }, address),
      );
    expect(answers.map(tooMany)).toEqual([false, false, false, false, false]);
    const sixth = await postPaymentForm(test.app, { ...paymentLinkOf(test, players[0]), reference: 'ADDR-5' }, address);
    expect(tooMany(sixth)).toBe(true);
    expect(
      tooMany(await postPaymentForm(test.app, { ...paymentLinkOf(test, players[0]), reference: 'ADDR-6' }, '10.2.0.2')),
    ).toBe(false);

    // An hour on, the address may file again. The link is made after the clock has moved, since
    // one made before would have expired.
    test.clock.advance(60 * 60_000);
    const later = await postPaymentForm(test.app, { ...paymentLinkOf(test, players[1]), reference: 'ADDR-7' }, address);
    expect(later.body).toContain('Request recorded');
  });
});

describe('references of earlier releases', () => {
  it('keep their requests when the normal form is brought in, the first of those that repeat one another holding it', async () => {
    // A database of its own, because the test takes a migration down and would otherwise change
    // the tables under other tests.
    const handle = await freshDatabase();
    // Migrations run as the tables' owner.
    const db = handle.owner;
    try {
      // Puts the table back to what it was before reference_key, so that the rows below are stored
      // as an earlier release stored them.
      await reshapingOwnTables(() => referenceKeyMigration.down(db));
      const { id } = await addPlayer(db);
      // Inserted one by one so that the ids rise in this order, which decides who is first among
      // repeats. 'UTR 1' and 'utr1' share a key, as do 'UTR-2' and 'utr-2'.
      for (const [reference, status] of [
        ['UTR 1', 'pending'],
        ['utr1', 'approved'],
        ['UTR-2', 'rejected'],
        ['utr-2', 'pending'],
      ] as const)
        await db
          .insertInto('deposit_requests')
          .values({ player_id: id, amount: 100, reference, status, created_at: TEST_START } as never)
          .execute();
      await referenceKeyMigration.up(db);
      const rows = await db
        .selectFrom('deposit_requests')
        .select(['reference', 'reference_key'])
        .orderBy('id')
        .execute();
      // The first 'UTR 1' holds UTR1 and its repeat gets null, keeping its request without a key.
      // The second pair both carry UTR-2, because the first of them is rejected and a rejected
      // request does not hold its reference. Hyphens stay in the key; spaces go.
      expect(rows).toEqual([
        { reference: 'UTR 1', reference_key: 'UTR1' },
        { reference: 'utr1', reference_key: null },
        { reference: 'UTR-2', reference_key: 'UTR-2' },
        { reference: 'utr-2', reference_key: 'UTR-2' },
      ]);
    } finally {
      // Runs when an expectation fails too, so the database is not left open.
      await handle.close();
    }
  });
});
