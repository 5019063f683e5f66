/*
 * Runs the form providers of the bid types through the real `gameApi` against a local server, and
 * checks what is sent and what the player is left with. A case fills a provider, turns it into a
 * `BidValues` tuple and passes it to `submit`, which returns a recording context whose `moves`
 * show the navigation. The server's request log and the toast spies are shared by the tests, so
 * both are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '@/testing/localServer';
import { recordingContext } from '@/testing/recordingContext';
import { CommonWidget } from '@/widgets/commonWidget';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import type { BidValues } from '@/features/games/bidValues';
import { DoublePanaProvider } from '@/features/games/doublePana/DoublePanaProvider';
import { FullSangamProvider } from '@/features/games/fullSangam/FullSangamProvider';
import { GameProvider, NO_ANSWER_TO_BID, NO_POINTS, TOO_FEW_POINTS } from '@/features/games/GameProvider';
import type { SangamEntryProvider } from '@/features/games/SangamEntryProvider';
import type { SessionEntryProvider } from '@/features/games/SessionEntryProvider';
import { HalfmanProvider } from '@/features/games/halfSangam/HalfmanProvider';
import { JodiDigitProvider } from '@/features/games/jodiDigit/JodiDigitProvider';
import { SingleDigitProvider } from '@/features/games/singleDigit/SingleDigitProvider';
import { SinglePanaProvider } from '@/features/games/singlePana/SinglePanaProvider';
import { TriplePanaProvider } from '@/features/games/triplePana/TriplePanaProvider';

/**
 * Months count from zero, so 2 is March. The date is built and formatted in local time, which lets
 * the text below hold in whatever time zone the tests run.
 */
const OPENED = new Date(2024, 2, 5, 9, 7, 2, 15);
const OPENED_TEXT = '2024-03-05 09:07:02.015';

/**
 * A well-formed echo of a stored bid: `id` is a number and `point` a text. The cases further down
 * swap those two types to make an odd echo.
 */
const echo = {
  user_id: '42',
  game_name: 'Single Digit',
  game_type: '1',
  bid_date: OPENED_TEXT,
  session: '1',
  close_pana: '',
  point: '150',
  updated_at: '2024-03-05 09:07:03',
  created_at: '2024-03-05 09:07:03',
  id: 901,
};
/**
 * The default applies to a missing argument only, so `stored(null)` really answers with `data:
 * null`.
 */
const stored = (data: unknown = echo): Reply => ({ body: { success: true, message: 'Bid Placed Successfully', data } });

let server: LocalServer;
const errorToast = jest.spyOn(CommonWidget, 'errorToast').mockImplementation(() => undefined);
const infoToast = jest.spyOn(CommonWidget, 'infoToast').mockImplementation(() => undefined);
/**
 * Spied on without a replacement, so the real overlay runs and `isShown` in `submit` means
 * something.
 */
const showOverlay = jest.spyOn(loadingOverlay, 'show');

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the log in place, because the server keeps writing to this same array.
  server.requests.length = 0;
  server.answer('storeBid', stored());
  server.answer('getWalletAmount', { body: { success: true, message: 'ok', data: 350 } });
  // Forgets the recorded calls but keeps the mocked implementations, so the toasts stay silent.
  jest.clearAllMocks();
  // The player's id is taken from storage; this is the '42' expected as `user_id` in the requests.
  await AsyncStorage.setItem('userId', '42');
});

const storeBids = () => server.requests.filter((r) => r.endpoint === 'storeBid');

/** Hands `bid` to gameApi as an entry screen does, and returns what the player was left with. */
async function submit(bid: BidValues) {
  const ctx = recordingContext();
  await ctx.lookup(GameProvider).gameApi(ctx, ...bid);
  // Whatever the outcome, the overlay must have been shown and be gone again by the time `gameApi`
  // resolves. This covers bids refused for their points too, since those tests also go through
  // `submit`.
  expect(loadingOverlay.isShown).toBe(false);
  expect(showOverlay).toHaveBeenCalledWith('Loading...');
  // A stored bid starts the balance refresh without waiting for it; let it reach the server here.
  if (ctx.moves.length > 0) {
    // Without this wait the refresh could arrive after the test has ended and land in the next
    // test's request log.
    await waitFor(() => expect(server.requests.map((r) => r.endpoint)).toContain('getWalletAmount'));
  }
  return ctx;
}

/** A form as its screen leaves it after opening at OPENED (before any reset when `reset` is false). */
function opened<T extends SessionEntryProvider | SangamEntryProvider>(cls: new () => T, reset = true): T {
  const provider = new cls();
  if (reset) provider.resetData();
  // Set after the reset, because `resetData` puts the current time here.
  provider.bidDate = OPENED;
  return provider;
}

/**
 * One bid type with a way to fill its form and the values expected from it. `type` doubles as the
 * test's name and as the `game_name` that must be sent.
 */
type EntryCase = {
  type: string;
  bid: (family: string) => BidValues;
  /** session, open pana, close pana, points as they must reach the service. */
  sent: [string, string, string, string];
  /** Sangams are main-market bids whatever family the screen was given. */
  byFamily: boolean;
};

const entryCases: EntryCase[] = [
  {
    type: 'Single Digit',
    // Opened and submitted without choosing a session: the digit typed is not sent.
    bid: (family) => {
      const p = opened(SingleDigitProvider);
      p.number.text = '5';
      p.points.text = '150';
      return p.bidValues('7', family);
    },
    sent: ['-1', '', '', '150'],
    byFamily: true,
  },
  {
    type: 'Jodi Digit',
    // The number keeps its trailing space while the points lose theirs: '4 ' goes out as typed, '
    // 150 ' as '150'.
    bid: (family) => {
      const p = opened(JodiDigitProvider);
      p.selectButton(1);
      p.number.text = '4 ';
      p.points.text = ' 150 ';
      return p.bidValues('7', family);
    },
    sent: ['1', '4 ', '', '150'],
    byFamily: true,
  },
  {
    type: 'Single Pana',
    // The later choice wins: after 1 and then 0, the number goes out as the close pana and the
    // open pana stays empty.
    bid: (family) => {
      const p = opened(SinglePanaProvider);
      p.selectButton(1);
      p.selectButton(0);
      p.number.text = ' 12';
      p.points.text = '200';
      return p.bidValues('7', family);
    },
    sent: ['0', '', ' 12', '200'],
    byFamily: true,
  },
  {
    type: 'Double Pana',
    // Its first visit before any reset: created with no session chosen.
    bid: (family) => {
      const p = opened(DoublePanaProvider, false);
      p.number.text = '112';
      p.points.text = '100';
      return p.bidValues('7', family);
    },
    sent: ['-1', '', '', '100'],
    byFamily: true,
  },
  {
    type: 'Triple Pana',
    // A pana screen starts every visit on the Open session.
    bid: (family) => {
      const p = opened(TriplePanaProvider);
      p.number.text = '777';
      p.points.text = '1000';
      return p.bidValues('7', family);
    },
    sent: ['1', '777', '', '1000'],
    byFamily: true,
  },
  {
    type: 'Half Sangam',
    // Sangam forms trim the open and close numbers as well as the points, unlike the digit and
    // pana forms. They go out with session '1' although no session is chosen on them.
    bid: () => {
      const p = opened(HalfmanProvider);
      p.open.text = ' 5 ';
      p.close.text = ' 123 ';
      p.points.text = ' 500 ';
      return p.bidValues('7');
    },
    sent: ['1', '5', '123', '500'],
    byFamily: false,
  },
  {
    type: 'Full Sangam',
    // An empty close number is passed on as an empty text, and ten digits in the open number go
    // through uncut.
    bid: () => {
      const p = opened(FullSangamProvider);
      p.open.text = ' 1234567890 ';
      p.close.text = '';
      p.points.text = '300';
      return p.bidValues('7');
    },
    sent: ['1', '1234567890', '', '300'],
    byFamily: false,
  },
];

/**
 * Each family as the entry screen receives it, with the code it must become; the empty family is
 * the main market.
 */
const families: [string, string][] = [
  ['', '1'],
  ['Star Line', '2'],
  ['Gali Desawar', '3'],
];

describe('gameApi sends each bid type', () => {
  // Crosses the seven bid types with the three families, giving 21 cases.
  it.each(entryCases.flatMap((c) => families.map(([family, code]) => [c.type, family, code, c] as const)))(
    '%s for family %p',
    async (type, family, code, c) => {
      const [session, openPana, closePana, point] = c.sent;
      const gameType = c.byFamily ? code : '1';
      const bid = c.bid(family);
      // Checks the tuple before anything is sent, so a failure here points at the provider and a
      // later one at `gameApi`. The closing '7' is the game id.
      expect(bid).toEqual([type, gameType, OPENED_TEXT, session, openPana, closePana, point, '7']);

      await submit(bid);

      expect(storeBids()).toHaveLength(1);
      // Every value a JSON string, the keys in the service's order.
      expect(storeBids()[0].body).toBe(
        JSON.stringify({
          user_id: '42',
          game_name: type,
          game_type: gameType,
          bid_date: OPENED_TEXT,
          session,
          open_pana: openPana,
          close_pana: closePana,
          point,
          game_id: '7',
        }),
      );
    },
  );
});

describe('gameApi checks the points', () => {
  const typed = (points: string) => {
    const p = opened(SingleDigitProvider);
    p.selectButton(1);
    p.number.text = '5';
    p.points.text = points;
    return p.bidValues('7', '');
  };

  // The length is taken after trimming: ' 99 ' becomes '99', two characters, and is refused like a
  // plain '99'. An empty entry gets a message of its own.
  it.each([
    ['', NO_POINTS],
    ['5', TOO_FEW_POINTS],
    ['99', TOO_FEW_POINTS],
    [' 99 ', TOO_FEW_POINTS],
  ])('refuses points %p without a request', async (points, message) => {
    const ctx = await submit(typed(points));
    expect(errorToast).toHaveBeenCalledWith(message);
    expect(storeBids()).toHaveLength(0);
    expect(ctx.moves).toEqual([]);
  });

  // 'abc' has three characters, just like '100', and that is enough for a single bid to be sent.
  it.each(['100', 'abc'])('sends points %p: only the length is checked', async (points) => {
    await submit(typed(points));
    expect(storeBids()).toHaveLength(1);
    expect(storeBids()[0].json).toMatchObject({ point: points });
  });
});

describe('gameApi answers', () => {
  // A finished tuple, since these tests concern the answer and not the form.
  const bid: BidValues = ['Single Digit', '1', OPENED_TEXT, '1', '5', '', '150', '7'];

  it.each<[string, unknown]>([
    ['a full echo', echo],
    ['no echo', null],
    // The bid is stored and paid for: an odd echo must not invite a second bid.
    ['an echo with "id" as text', { ...echo, id: '901' }],
    ['an echo with "point" as a number', { ...echo, point: 150 }],
  ])('a stored bid with %s: message, balance refresh, new home screen', async (_name, data) => {
    server.answer('storeBid', stored(data));
    const ctx = await submit(bid);

    expect(infoToast).toHaveBeenCalledWith('Bid Placed Successfully');
    expect(errorToast).not.toHaveBeenCalled();
    expect(ctx.moves).toEqual([{ move: 'replace', name: 'DashboardScreen' }]);
    // The order matters: the balance is asked for after the bid has been stored, and exactly once.
    expect(server.requests.map((r) => r.endpoint)).toEqual(['storeBid', 'getWalletAmount']);
    expect(server.requests[1].json).toEqual({ user_id: '42' });
  });

  // Answers that must not count as a stored bid. The service's own words are shown where it gives
  // some, even with an HTTP error status, and a fixed text otherwise. Patterns are used where only
  // the start of the message matters, such as the name of the field with the wrong type.
  it.each<[string, Reply, string | RegExp]>([
    [
      'a refusal',
      { body: { success: false, message: 'Betting is closed for this session' } },
      'Betting is closed for this session',
    ],
    ['an answer without "success"', { body: { message: 'Insufficient balance' } }, 'Insufficient balance'],
    ['"success" as text', { body: { success: 'true', message: 'ok' } }, /^An error occurred: success: /],
    [
      'a refusal with an odd echo',
      { body: { success: false, message: 'no', data: { id: '9' } } },
      /^An error occurred: data\.id: /,
    ],
    ['an HTTP error', { status: 422, body: { success: false, message: 'Invalid pana' } }, 'Invalid pana'],
    ['a body that is not an object', { body: '[1, 2]' }, 'Expected a JSON object, got array'],
    ['the JSON null', { body: 'null' }, /^An error occurred: /],
    ['a refusal without words', { body: { success: false } }, 'The bid was not placed. Please try again.'],
    [
      "a balancer's page in place of the answer",
      { status: 504, body: '<html>Gateway Timeout</html>' },
      NO_ANSWER_TO_BID,
    ],
  ])('%s: error toast, the entry screen stays, no balance refresh', async (_name, reply, message) => {
    server.answer('storeBid', reply);
    const ctx = await submit(bid);

    expect(errorToast).toHaveBeenCalledTimes(1);
    // A plain text must match in full, a pattern anywhere its expression allows.
    expect(errorToast.mock.calls[0][0]).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(infoToast).not.toHaveBeenCalled();
    expect(ctx.moves).toEqual([]);
    // A balance request here would mean the refusal had been handled as a stored bid.
    expect(server.requests.map((r) => r.endpoint)).toEqual(['storeBid']);
  });
});
