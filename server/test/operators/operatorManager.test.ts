/*
 * Drives the operator API and the admin command line through one test app and one manager session,
 * checking markets, rates, contact details, banners and result declarations together with the
 * audit rows they leave. The app, its database and its clock are shared by the whole suite, so the
 * tests build on each other and must run in the order written. The rate set early on decides the
 * 900 points paid by the forced declaration, and the correction test then starts from that
 * declaration. The last hook verifies the audit chain over everything the tests wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/cli';
import { verifyAuditChain } from '../../src/audit/audit';
import { placeBid } from '../../src/ledger/bids';
import { addPlayer, balancesAndLedgers } from '../support/bettingFixtures';
import { startDemoApp } from '../support/demo';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { TEST_START, type TestApp } from '../support/testApp';
import { ONE_PIXEL_PNG } from '../support/images';

const PNG = ONE_PIXEL_PNG;

/**
 * Builds the upload body by hand, so the tests control the file name, the declared type and the
 * bytes separately. The file name goes in unescaped, so a name holding ../ reaches the server
 * exactly as given; a double quote in it would end the header value early.
 */
function multipart(field: string, fileName: string, bytes: Buffer, type: string) {
  const boundary = '----dhorva-test-boundary';
  // In the body each boundary line carries two more dashes than the value in the content type
  // header, and the closing one has two after it as well. The blank line made by the doubled CRLF
  // separates the part's headers from its bytes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('the manager: markets, rates, contact, banners, and declarations that wait for betting to close', () => {
  let test: TestApp;
  let manager: OperatorClient;
  let imagesDir: string;

  // Ids are looked up by name, so no test depends on the order in which the demo markets were
  // inserted. An unknown name throws here instead of sending an undefined id to the API.
  const marketNamed = async (name: string) =>
    (await test.db.selectFrom('markets').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // Goes to the app directly because the body is multipart, so the session cookie and the CSRF
  // token that belong to the manager's client have to be attached by hand.
  const upload = (fileName: string, bytes: Buffer, type: string, field = 'image') => {
    const body = multipart(field, fileName, bytes, type);
    return test.app.inject({
      method: 'POST',
      url: '/operator/api/banners',
      headers: { cookie: manager.cookie, 'x-csrf-token': manager.csrfToken, 'content-type': body.contentType },
      payload: body.payload,
    });
  };

  beforeAll(async () => {
    imagesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'operator-banners-'));
    // The limit of 2048 bytes is what the oversize upload below runs into, and it is the 2 KB
    // named in that refusal. The image folder is a fresh temporary one, so finding it empty later
    // proves that the uploads wrote nothing there.
    test = await startDemoApp({ BANNER_MAX_BYTES: '2048' }, { imagesDir });
    manager = await operatorOfRole(test.app, test.db, 'mohan', 'manager');
  });
  afterAll(async () => {
    // Checked before the database is closed, and after all the tests, so it covers the rows
    // written through the API and through the command line alike.
    expect(await verifyAuditChain(test.db)).toMatchObject({ ok: true });
    await test.close();
    fs.rmSync(imagesDir, { recursive: true, force: true });
  });

  it('adds, edits and hides a market, each change audited with before and after', async () => {
    const added = await manager.call('POST', 'markets', {
      name: 'Lantern Row',
      nameHindi: 'लालटेन रो',
      family: 'starLine',
      openTime: '19:00',
      closeTime: '19:30',
    });
    expect(added.body).toMatchObject({
      data: { name: 'Lantern Row', nameHindi: 'लालटेन रो', family: 'starLine', familyCode: 2, hidden: false },
    });
    const id = (added.body.data as { id: number }).id;
    // The first pair shows that outer spaces are trimmed before storing, the second that null
    // clears the Hindi name. Both leave the main name alone, since a PATCH changes just the fields
    // it carries.
    for (const [nameHindi, stored] of [
      [' लालटेन गली ', 'लालटेन गली'],
      [null, null],
    ] as const) {
      const edited = await manager.call('PATCH', `markets/${id}`, { nameHindi });
      expect(edited.body).toMatchObject({ data: { name: 'Lantern Row', nameHindi: stored } });
    }
    expect((await manager.call('PATCH', `markets/${id}`, { nameHindi: 'न'.repeat(61) })).status).toBe(400);
    // The request holds no open time, so 18:00 has to be compared with the 19:00 already stored
    // for the market. Checking the sent fields alone would let this through.
    expect((await manager.call('PATCH', `markets/${id}`, { closeTime: '18:00' })).body).toEqual({
      message: 'The close time cannot come before the open time.',
    });
    expect(
      (await manager.call('POST', 'markets', { name: 'X', family: 'weekly', openTime: '10:00', closeTime: '11:00' }))
        .body,
    ).toEqual({
      message: 'family: The family is main, starLine or galiDesawar.',
    });
    const hidden = await manager.call('PATCH', `markets/${id}`, { hidden: true, reason: 'not ready' });
    expect(hidden.body).toMatchObject({ data: { hidden: true } });
    // Four rows are expected: one for adding, two for the Hindi names and one for hiding. The
    // refused changes in between must leave no row, or the indexes used below would shift.
    const audit = await test.db.selectFrom('audit_log').selectAll().where('target', '=', `market:${id}`).execute();
    expect(audit.map((row) => [row.actor, row.action, row.reason])).toEqual([
      ['mohan', 'market.add', null],
      ['mohan', 'market.edit', null],
      ['mohan', 'market.edit', null],
      ['mohan', 'market.edit', 'not ready'],
    ]);
    expect(JSON.parse(audit[1].after!)).toMatchObject({ nameHindi: 'लालटेन गली' });
    // Hiding is stored as a status that goes from 1 to 0, while the API speaks of a hidden flag.
    // The audit row keeps the stored form.
    expect(JSON.parse(audit[3].before!)).toMatchObject({ status: 1 });
    expect(JSON.parse(audit[3].after!)).toMatchObject({ status: 0 });
  });

  it('pages and sorts a list, giving the total, and refuses a sort by an unknown field', async () => {
    // The expected order is worked out from the full list, so the test holds whatever markets the
    // demo data has. This needs all of them to fit in one page of 200.
    const all = await manager.call('GET', 'markets?perPage=200');
    const names = (all.body.data as { name: string }[])
      .map((market) => market.name)
      .sort()
      .reverse();
    const page = await manager.call('GET', 'markets?sort=name&order=DESC&page=2&perPage=3');
    expect(page.body.total).toBe(all.body.total);
    // Page 2 with 3 rows a page skips the first three names, which leaves indexes 3, 4 and 5 of
    // the descending list. The names are sorted here by JavaScript's code unit order, so the
    // database has to order them the same way.
    expect((page.body.data as { name: string }[]).map((market) => market.name)).toEqual(names.slice(3, 6));
    // An unknown sort field is answered with the list of permitted ones rather than ignored, so a
    // column name from a query string is not passed on to the database.
    expect((await manager.call('GET', 'markets?sort=password')).body).toEqual({
      message: 'sort: A list can be sorted by id, name, openTime.',
    });
    expect((await manager.call('GET', 'markets?perPage=5000')).status).toBe(400);
  });

  it('sets a rate and the contact settings the app reads', async () => {
    // A rate's id is the family code and the bid type joined by a colon, and is encoded because it
    // holds a space. The 10 to 90 set here stays in force for the later tests: a winning bid of
    // 100 points pays 100 / 10 * 90 = 900.
    const rate = await manager.call('PATCH', `rates/${encodeURIComponent('1:Single Digit')}`, {
      stake: 10,
      payout: 90,
    });
    expect(rate.body).toMatchObject({ data: { id: '1:Single Digit', stake: 10, payout: 90 } });
    // The rate itself is well formed; it is refused because family 3 has no such bid type.
    expect(
      (await manager.call('PATCH', `rates/${encodeURIComponent('3:Full Sangam')}`, { stake: 10, payout: 90 })).body,
    ).toEqual({
      message: 'Gali Desawar does not take Full Sangam bids.',
    });
    expect((await manager.call('PUT', 'contact', { email: 'help@dhorva.example' })).body).toMatchObject({
      data: { email: 'help@dhorva.example' },
    });
    expect((await manager.call('PUT', 'contact', { email: 'nobody' })).status).toBe(400);
    // Reads the settings back after the refused address, which shows that a failed PUT leaves the
    // earlier value in place.
    expect((await manager.call('GET', 'contact')).body).toMatchObject({ email: 'help@dhorva.example' });
  });

  it('takes a banner image by its bytes, under a name of its own, within the size limit', async () => {
    // The name sent tries to climb out of a folder. The stored name must match the server's own
    // pattern, with nothing of the sent one in it.
    const stored = await upload('../../evil name.png', PNG, 'image/png');
    expect(stored.statusCode).toBe(200);
    const fileName = (stored.json() as { data: { fileName: string } }).data.fileName;
    expect(fileName).toMatch(/^banner-[a-z0-9]+-[0-9a-f]{8}\.png$/);
    // Kept in the database, so every host serves it; nothing is written to the image folder.
    const served = await test.app.inject({ method: 'GET', url: `/admin/public/images/${fileName}` });
    expect(served.headers['content-type']).toBe('image/png');
    // Compares raw bytes, so any re-encoding of the image on the way in or out would fail here.
    expect(served.rawPayload).toEqual(PNG);

    // A script named and typed as a PNG is still a script.
    const script = await upload('banner.png', Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png');
    expect(script.json()).toEqual({ message: 'A banner is a PNG, JPEG, WebP or GIF image.' });
    // A signature in front of something else, or a picture cut short, does not decode: players would see nothing.
    const unreadable =
      'The image cannot be read: it is damaged, cut short, or not really a PNG, JPEG, WebP or GIF image.';
    // Each of these begins with the signature of a real image format, so it gets past the check
    // that stopped the SVG and has to be caught by decoding. That is why the message differs from
    // the one above. The second is the real picture without its last 20 bytes.
    for (const bytes of [
      Buffer.concat([PNG.subarray(0, 8), Buffer.from('<script>alert(1)</script>')]),
      PNG.subarray(0, PNG.length - 20),
      Buffer.from('GIF89a and then words'),
      Buffer.from([0xff, 0xd8, 0xff, ...Buffer.from('not a picture')]),
    ])
      expect((await upload('banner.png', bytes, 'image/png')).json()).toEqual({ message: unreadable });
    // The picture at the front is genuine and 4096 zero bytes follow it, so the total passes 2048
    // and the size is what gets refused.
    const tooBig = await upload('big.png', Buffer.concat([PNG, Buffer.alloc(4096)]), 'image/png');
    expect(tooBig.json()).toEqual({ message: 'A banner image is at most 2 KB.' });
    const wrongField = await upload('banner.png', PNG, 'image/png', 'file');
    expect(wrongField.statusCode).toBe(400);
    expect(fs.readdirSync(imagesDir)).toEqual([]);

    const id = (stored.json() as { data: { id: number } }).data.id;
    // Hiding goes by the banner's id and not its file name, and the answer reports it as no longer
    // shown.
    expect((await manager.call('POST', `banners/${id}/hide`, {})).body).toMatchObject({ data: { shown: false } });
  });

  it('refuses a declaration before its betting closes unless forced with a reason, and previews without writing', async () => {
    // Single Digit pays 10-90 since the rate test above.
    const silverKite = await marketNamed('Silver Kite');
    const player = await addPlayer(test.db, 1000);
    // The bid goes straight to the ledger function at the test's start time, while betting is
    // open. It must exist before the declaration, because it is the one winner counted below. For
    // a Single Digit bid on the open session the digit travels in openPana.
    await placeBid(test.db, {
      playerId: player.id,
      gameId: String(silverKite),
      bid: { gameName: 'Single Digit', session: '1', openPana: '1', closePana: '', point: '100' },
      bidDate: '2026-12-19',
      now: new Date(TEST_START),
      timeZone: test.config.marketTimeZone,
      limits: { minBid: 100, maxBid: 10_000 },
    });
    // The digits of 137 add up to 11, whose last digit is 1, so this pana makes the Single Digit
    // bid on 1 win.
    const declaration = { marketId: silverKite, session: 'open', pana: '137' };
    expect((await manager.call('POST', 'results', declaration)).body).toEqual({
      message:
        'Betting on the open session of Silver Kite closes at 10:30; declare after that, or force it with a reason.',
    });
    // Force alone is not enough: without a reason the early declaration is still refused, and
    // nothing is written.
    expect((await manager.call('POST', 'results', { ...declaration, force: true })).body).toEqual({
      message: 'A forced declaration needs a reason.',
    });

    // Taken after the bid was placed, so any difference later can come just from the preview.
    const before = await balancesAndLedgers(test.db);
    const preview = await manager.call('POST', 'results/preview', {
      ...declaration,
      force: true,
      reason: 'typed early',
    });
    expect(preview.body).toMatchObject({
      changed: true,
      winningBids: 1,
      pointsPaid: 900,
      pointsReversed: 0,
      openPana: '137',
    });
    expect(await balancesAndLedgers(test.db)).toEqual(before);
    // Unchanged balances would not reveal a result row saved without paying anyone, so the results
    // table is checked separately.
    expect(
      await test.db
        .selectFrom('results')
        .selectAll()
        .where('market_id', '=', silverKite)
        .where('market_day', '=', '2026-12-19')
        .execute(),
    ).toEqual([]);

    const forced = await manager.call('POST', 'results', { ...declaration, force: true, reason: 'the draw was early' });
    expect(forced.body).toMatchObject({ data: { winningBids: 1, pointsPaid: 900 } });
    const [row] = await test.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', `result:${silverKite}:2026-12-19`)
      .execute();
    // A forced declaration has an action name of its own in the audit log, which sets it apart
    // from one made after closing time.
    expect(row).toMatchObject({ actor: 'mohan', action: 'result.declare-forced', reason: 'the draw was early' });

    const day = await manager.call('GET', 'results?day=2026-12-19');
    // With the open declared, the close is the session due next. 06:00 UTC is 11:30 in
    // Asia/Kolkata, an hour after the open's 10:30.
    expect((day.body.data as { marketId: number }[]).find((r) => r.marketId === silverKite)).toMatchObject({
      openPana: '137',
      openDigit: '1',
      state: 'open declared',
      dueSession: 'close',
      dueAt: '2026-12-19T06:00:00.000Z',
    });
  });

  // The first case has a valid number but the wrong session. The other two have the right session
  // but a value that is not two digits, and a pana gets the same words as a number that is too
  // short.
  it.each([
    [{ session: 'open', number: '47' }, 'A Gali Desawar number is declared for the close session only.'],
    [{ session: 'close', pana: '128' }, 'A Gali Desawar result is a two-digit number, such as 47.'],
    [{ session: 'close', number: '4' }, 'A Gali Desawar result is a two-digit number, such as 47.'],
  ])(
    'refuses a Gali Desawar declaration of %j in words for the console and the command line alike',
    async (value, message) => {
      const marketId = await marketNamed('Gali Kesar');
      const answer = await manager.call('POST', 'results', { marketId, ...value });
      expect([answer.status, answer.body]).toEqual([400, { message }]);
    },
  );

  it.each([
    [
      'Coral Bazaar',
      'results',
      { session: 'open', number: '47' },
      "A main market's result is a pana of three digits, such as 128, not a two-digit number.",
    ],
    [
      'Coral Bazaar',
      'results/correct',
      { session: 'close', number: '47' },
      "A main market's result is a pana of three digits, such as 128, not a two-digit number.",
    ],
    [
      'Star Aarohi',
      'results/preview',
      { session: 'close', number: '05' },
      'A Star Line result is a pana of three digits, such as 128, not a two-digit number.',
    ],
    [
      'Star Aarohi',
      'results/correct/preview',
      { session: 'open', number: '05' },
      'A Star Line result is a pana of three digits, such as 128, not a two-digit number.',
    ],
    [
      'Star Aarohi',
      'results',
      { session: 'open', pana: '' },
      'A Star Line result is a pana of three digits, such as 128.',
    ],
    [
      'Coral Bazaar',
      'results/correct',
      { session: 'open', pana: '321' },
      '"321" is not a pana: three digits in rising order, 0 counting as the highest (e.g. 128, 190, 550).',
    ],
  ])('refuses %s at %s with %j in words that say a pana is due', async (name, endpoint, value, message) => {
    const marketId = await marketNamed(name);
    // The reason is sent with every case so that the correction endpoints do not stop at a missing
    // reason. The value is then what gets refused, and on the Coral Bazaar declaration that
    // happens ahead of the check on closing time, since betting there is still open.
    const answer = await manager.call('POST', endpoint, { marketId, reason: 'typed wrong', ...value });
    expect([answer.status, answer.body]).toEqual([400, { message }]);
  });

  it('gives the command line the same rule: --force and --reason, and a preview', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // Returns the exit code, 0 for done and 1 for refused, and collects the output and the errors
    // in separate arrays. It uses the same database and clock as the API, so both see the same
    // state.
    const admin = (...line: string[]) =>
      runAdmin(line, { db: test.db, config: test.config, clock: test.clock, out: (t) => out.push(t) }, (t) =>
        err.push(t),
      );
    const coral = String(await marketNamed('Coral Bazaar'));
    expect(await admin('results', 'declare', '--market', coral, '--session', 'open', '--pana', '128')).toBe(1);
    expect(err.join()).toContain('closes at 11:45');
    expect(
      await admin(
        'results',
        'preview',
        '--market',
        coral,
        '--session',
        'open',
        '--pana',
        '128',
        '--force',
        '--reason',
        'check',
      ),
    ).toBe(0);
    // 128 adds up to 11, so the open digit is 1, and the X marks stand for the close digit and
    // close pana not yet declared. Taking the line off the array leaves the next check with the
    // declaration's own output.
    expect(out.pop()).toBe(
      'Declaring would make market ' + coral + ' on 2026-12-19 128-1X-XXX: 0 winning bids, 0 points paid.',
    );
    // 06:20 UTC is 11:50 in Asia/Kolkata, five minutes past the 11:45 closing, so the same command
    // that failed above now passes without force.
    test.clock.set('2026-12-19T06:20:00.000Z');
    expect(await admin('results', 'declare', '--market', coral, '--session', 'open', '--pana', '128')).toBe(0);
    expect(out.pop()).toContain('Declared market');
    // The clock is shared with the test that follows, so it is set back.
    test.clock.set(TEST_START);
  });

  it('corrects a declared result with a reason, through the API and the command line alike', async () => {
    // Silver Kite's open was declared 137 above, paying its one Single Digit 1 bid 900.
    const silverKite = await marketNamed('Silver Kite');
    // 123 adds up to 6, so the bid on digit 1 that won under 137 loses: its 900 points are taken
    // back and nobody is paid.
    const correction = { marketId: silverKite, session: 'open', pana: '123', day: '2026-12-19' };
    expect((await manager.call('POST', 'results/correct', correction)).body).toEqual({
      message: 'A correction needs a reason.',
    });
    const before = await balancesAndLedgers(test.db);
    const preview = await manager.call('POST', 'results/correct/preview', { ...correction, reason: 'typed 137' });
    expect(preview.body).toMatchObject({
      changed: true,
      openPana: '123',
      previous: '137',
      bidsReversed: 1,
      pointsReversed: 900,
      winningBids: 0,
      pointsPaid: 0,
    });
    expect(await balancesAndLedgers(test.db)).toEqual(before);

    const corrected = await manager.call('POST', 'results/correct', { ...correction, reason: 'typed 137' });
    // The data has to equal the preview in full, so what an operator is shown beforehand is what
    // the correction then does.
    expect(corrected.body).toEqual({
      message: 'Corrected: 900 points taken back from 1 bids, 0 winning bids paid 0 points.',
      data: preview.body,
    });
    const [row] = await test.db.selectFrom('audit_log').selectAll().where('action', '=', 'result.correct').execute();
    expect(row).toMatchObject({ actor: 'mohan', target: `result:${silverKite}:2026-12-19`, reason: 'typed 137' });
    expect(JSON.parse(row.before!)).toEqual({ session: 'open', pana: '137' });
    expect(JSON.parse(row.after!)).toMatchObject({ session: 'open', pana: '123', pointsReversed: 900 });

    const out: string[] = [];
    const admin = (...line: string[]) =>
      runAdmin(line, { db: test.db, config: test.config, clock: test.clock, out: (t) => out.push(t) }, () => {});
    const back = ['results', 'correct', '--market', String(silverKite), '--session', 'open', '--pana', '137'];
    // Without a reason the command line refuses as the API does, and 123 stays declared for the
    // two calls after it.
    expect(await admin(...back, '--day', '2026-12-19')).toBe(1);
    expect(await admin(...back, '--day', '2026-12-19', '--reason', 'back again', '--preview')).toBe(0);
    expect(out.pop()).toBe(
      `Correcting would make market ${silverKite} on 2026-12-19 137-1X-XXX: 0 winning bids taken back (0 points), 1 winning bids paid (900 points), 0 players below zero.`,
    );
    expect(await admin(...back, '--day', '2026-12-19', '--reason', 'back again')).toBe(0);
    expect(out.pop()).toMatch(/^Corrected market \d+ on 2026-12-19 from 123 to 137-1X-XXX; /);
    // Going from 137 to 123 and back takes 900 points away and pays them again, so balances and
    // ledgers must end where they were before the first correction.
    expect(await balancesAndLedgers(test.db)).toEqual(before);
  });
});
