/*
 * Runs `ApiService` against a local HTTP server, so the headers, bytes, status codes and time
 * limits are those of real exchanges. A typical test sets the server's reply, makes a call, and
 * then checks the returned map, the requests the server recorded or the lines written to the debug
 * log. Failed exchanges are expected back as a map with `status: 'Error'`, not as a rejected
 * promise. The server, the stored token, the log sink and the language are shared between tests,
 * so whatever a test changes there has to be put back or set anew.
 */
import { setDebugLogSink } from '@/core/debugLog';
import { hi } from '@/i18n/hi';
import { chooseLanguage, Language } from '@/i18n/i18n';
import { startLocalServer, useLocalServerForApi, type LocalServer, type Reply } from '@/testing/localServer';
import {
  ApiService,
  apiDefaults,
  failureOfExchange,
  onTokenRejected,
  SERVICE_UNREACHABLE,
} from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';

let server: LocalServer;

// The server must be running before the API is pointed at it. From then on `new ApiService()`
// without options reaches it.
beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());
// Emptying the list makes `server.requests[0]` the first request of the current test, and removing
// the token starts the test logged out. The reply handler is not reset, so a test that depends on
// the answer sets its own.
beforeEach(async () => {
  server.requests.length = 0;
  await sessionStore.remove('token');
});

/**
 * The reply stays in force for later requests too, until the next `setHandler`. A test can thus
 * change the answer while it keeps the same service.
 */
function answering(reply: Reply): ApiService {
  server.setHandler(() => reply);
  return new ApiService();
}

describe('the request', () => {
  // The "ä" in the password shows that the body travels as UTF-8. The body is compared as text, so
  // the order of its fields counts as well.
  it('posts the body as UTF-8 JSON with the stored bearer token', async () => {
    await sessionStore.write('token', 'tok-123');
    await new ApiService().loginWithPassword('9876543210', 'pässword');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/app/api/login', endpoint: 'login' });
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.body).toBe('{"mobile":"9876543210","password":"pässword"}');
  });

  it('sends an empty bearer and the empty body of "dashboard" before login', async () => {
    await new ApiService().dashboardApi();
    const [request] = server.requests;
    expect(request.endpoint).toBe('dashboard');
    expect(request.body).toBe('');
    // The client sends "Bearer " and nothing after it; fetch strips the trailing space on the wire.
    expect(request.headers.authorization).toBe('Bearer');
  });

  it('sends an empty bearer when the session store cannot be read', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // A token is stored first, so the empty bearer below can only come from the failed read and
    // not from an empty store.
    await sessionStore.write('token', 'tok-123');
    // Fails a single read, after which the store works again. The request is still sent, and the
    // cause goes to the log.
    jest.spyOn(sessionStore, 'read').mockRejectedValueOnce(new Error('keystore locked'));
    await new ApiService().dashboardApi();
    expect(server.requests[0].headers.authorization).toBe('Bearer');
    expect(lines).toContain('Error(Function getAccessToken): keystore locked');
    setDebugLogSink(null);
  });
});

describe('the answer', () => {
  const html = '<html><body>Internal Server Error</body></html>';
  // Rows hold the reply and the whole map expected back. Among them only a 200 with a JSON object
  // or null passes through unchanged. Another status with a JSON object keeps that object's
  // message, or null, and adds `httpStatus`. A 500 without a JSON object counts as not reached,
  // though an answer came, while a 201 with HTML gives a parsing error. Messages from the JSON
  // parser are matched loosely because their wording depends on the engine.
  it.each<[string, Reply, unknown]>([
    [
      '200 with an object',
      { body: { success: true, message: 'ok', data: [1] } },
      { success: true, message: 'ok', data: [1] },
    ],
    ['200 with null', { body: 'null' }, null],
    ['200 with an array', { body: [1, 2] }, { status: 'Error', message: 'Expected a JSON object, got array' }],
    ['200 with a text', { body: '"hello"' }, { status: 'Error', message: 'Expected a JSON object, got string' }],
    ['200 with invalid JSON', { body: '{"success": tru' }, { status: 'Error', message: expect.any(String) }],
    [
      '201 with a JSON message',
      { status: 201, body: { success: true, message: 'Created.' } },
      { status: 'Error', message: 'Created.', httpStatus: 201 },
    ],
    ['204 with no body', { status: 204, body: '' }, { status: 'Error', message: expect.stringMatching(/JSON/) }],
    [
      '401 with a JSON message',
      { status: 401, body: { success: false, message: 'Unauthenticated.' } },
      { status: 'Error', message: 'Unauthenticated.', httpStatus: 401 },
    ],
    [
      '401 without a message',
      { status: 401, body: { success: false } },
      { status: 'Error', message: null, httpStatus: 401 },
    ],
    [
      '500 with a JSON message',
      { status: 500, body: { message: 'Server Error' } },
      { status: 'Error', message: 'Server Error', httpStatus: 500 },
    ],
    [
      '500 with an HTML body',
      { status: 500, body: html, contentType: 'text/html; charset=utf-8' },
      { status: 'Error', message: SERVICE_UNREACHABLE, reached: false, httpStatus: 500 },
    ],
    [
      '201 with an HTML body',
      { status: 201, body: html, contentType: 'text/html' },
      { status: 'Error', message: expect.stringMatching(/JSON|token/i) },
    ],
    [
      '500 with a JSON array',
      { status: 500, body: ['x'] },
      { status: 'Error', message: SERVICE_UNREACHABLE, reached: false, httpStatus: 500 },
    ],
  ])('%s', async (_name, reply, expected) => {
    expect(await answering(reply).post('login', '{}')).toEqual(expected);
  });

  // The bodies are buffers, so the row itself fixes the bytes sent. "é" is C3 A9 in UTF-8 and E9
  // in Latin-1. Read as Latin-1, the first pair becomes "Ã" and "©", while the single E9 is read
  // correctly even with no Content-Type.
  it.each<[string, Reply, string]>([
    [
      'UTF-8 named by its charset',
      { body: Buffer.from('{"message":"é"}', 'utf8'), contentType: 'application/json; charset=UTF-8' },
      'é',
    ],
    // Without a charset the bytes are read as Latin-1, so "é" arrives as two characters.
    ['UTF-8 with no charset', { body: Buffer.from('{"message":"é"}', 'utf8'), contentType: 'application/json' }, 'Ã©'],
    [
      'Latin-1 named by its charset',
      { body: Buffer.from('{"message":"é"}', 'latin1'), contentType: 'application/json; charset=iso-8859-1' },
      'é',
    ],
    ['no Content-Type at all', { body: Buffer.from('{"message":"é"}', 'latin1'), contentType: null }, 'é'],
  ])('decodes %s', async (_name, reply, message) => {
    expect(await answering(reply).post('login', '{}')).toEqual({ message });
  });

  // Decoding is strict: a byte the named charset cannot hold gives an error, not a replacement
  // character. FF never occurs in UTF-8, and the Latin-1 "é" is E9, above ASCII's limit of 7F.
  it.each([
    ['UTF-8', 'application/json; charset=utf-8', Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
    ['ASCII', 'application/json; charset=us-ascii', Buffer.from('{"m":"é"}', 'latin1')],
  ])('gives the error map for malformed %s bytes', async (_name, contentType, body) => {
    const result = await answering({ body, contentType }).post('login', '{}');
    expect(result).toEqual({ status: 'Error', message: expect.stringMatching(/Malformed/) });
  });
});

describe('failures that never reach an answer', () => {
  // The caller gets this same map whatever the cause was; the cause itself is found in the log.
  const unreachable = { status: 'Error', message: SERVICE_UNREACHABLE, reached: false };
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => setDebugLogSink(null));

  // The last column is matched against the logged cause. "closed port" is a marker that the test
  // swaps for a real address, while the other address is used as written.
  it.each([
    ['a refused connection', 'closed port', /ECONNREFUSED/],
    ['an address that cannot be parsed', 'not an address/', /URL|Invalid/i],
  ])('%s says the service could not be reached, and logs the cause', async (_name, address, description) => {
    let baseUrl = address;
    if (address === 'closed port') {
      // A port that was just in use and is now closed refuses the connection.
      const closed = await startLocalServer();
      await closed.close();
      baseUrl = closed.baseUrl;
    }
    const result = await new ApiService({ baseUrl }).post('login', '{}');
    expect(result).toEqual(unreachable);
    expect(failureOfExchange(result)).toBe(SERVICE_UNREACHABLE);
    // Comparing with a one-element list also checks that the failure is logged once and not
    // repeated.
    expect(lines.filter((line) => line.startsWith('Error in post request: '))).toEqual([
      expect.stringMatching(description),
    ]);
  });

  it('gives up at the time limit when the server never answers', async () => {
    // The request arrives but gets no reply, so only the client's own limit can end the call. 300
    // ms is logged as 0.3 seconds.
    server.setHandler(() => ({ hang: true }));
    const result = await new ApiService({ timeoutMs: 300 }).post('login', '{}');
    expect(result).toEqual(unreachable);
    expect(lines).toContain('Error in post request: No answer within 0.3 seconds');
  });

  it('says so in the language chosen', async () => {
    const closed = await startLocalServer();
    await closed.close();
    await chooseLanguage(Language.hindi);
    // The language outlives the test, so it is put back even when an expectation fails. Later
    // tests compare with English sentences.
    try {
      const result = await new ApiService({ baseUrl: closed.baseUrl }).post('login', '{}');
      // The English sentence is itself the key into the Hindi table.
      expect(result).toEqual({ ...unreachable, message: hi[SERVICE_UNREACHABLE] });
      expect(failureOfExchange(result)).toBe(hi[SERVICE_UNREACHABLE]);
    } finally {
      await chooseLanguage(Language.english);
    }
  });
});

describe('answers that are no refusal of the form', () => {
  // The last column is the sentence `failureOfExchange` gives, or null. A 429 says nothing about
  // the values sent, so its sentence is passed on, and without a sentence there is nothing to
  // pass. A `success: false` and a 422 are verdicts on the values and give null.
  it.each<[string, Reply, string | null]>([
    [
      'a 429 with its sentence',
      { status: 429, body: { message: 'Try again in 15 minutes.' } },
      'Try again in 15 minutes.',
    ],
    ['a 429 without one', { status: 429, body: {} }, null],
    ['a refusal', { body: { success: false, message: 'Wrong.' } }, null],
    ['a 422', { status: 422, body: { message: 'Bad.' } }, null],
  ])('%s', async (_name, reply, shown) => {
    expect(failureOfExchange(await answering(reply).post('login', '{}'))).toBe(shown);
  });
});

describe('a refused token', () => {
  it('is told, before the answer is given back, for a request that carried one', async () => {
    const told: string[] = [];
    const stop = onTokenRejected((token) => told.push(token));
    server.setHandler(() => ({ status: 401, body: { success: false, message: 'Unauthenticated.' } }));
    // No token is stored yet, so this 401 refuses no session and the listener stays silent.
    await new ApiService().balance('5');
    await sessionStore.write('token', 'tok-old');
    await new ApiService().balance('5');
    // The token is still sent, but the answer is now an ordinary refusal with status 200, which
    // must not count as a refused token.
    server.setHandler(() => ({ body: { success: false } }));
    await new ApiService().balance('5');
    // Stops listening before the expectation, so that a failure there leaves no listener behind
    // for later tests.
    stop();
    expect(told).toEqual(['tok-old']);
  });
});

describe('the debug log', () => {
  afterEach(() => setDebugLogSink(null));

  it('writes the address, status and body but never a token', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // The secrets planted in this test end in "secret-token", apart from the password, so one
    // pattern at the end finds a leak from the request header, a good answer, an error answer or a
    // broken one.
    await sessionStore.write('token', 'stored-secret-token');
    const login = {
      success: true,
      message: 'Login successful',
      data: { id: 7, name: 'Asha', token: 'fresh-secret-token' },
    };
    await answering({ body: login }).loginWithPassword('9876543210', 'hunter22');
    await answering({ status: 500, body: { message: 'x', token: 'error-secret-token' } }).post('login', '{}');
    // The closing brace is left out, so this body cannot be parsed and the token cannot be removed
    // as a field of an object.
    await answering({ body: '{"token": "broken-secret-token"' }).post('login', '{}');

    // The logged body lacks `token` but keeps the fields around it. Other lines are allowed, as
    // `arrayContaining` ignores extras.
    expect(lines).toEqual(
      expect.arrayContaining([
        `Requesting: ${server.baseUrl}app/api/login`,
        'Response status: 200',
        'Response body: {"success":true,"message":"Login successful","data":{"id":7,"name":"Asha"}}',
      ]),
    );
    for (const line of lines) expect(line).not.toMatch(/secret-token|hunter22/);
  });
});

describe('the Idempotency-Key of money-moving requests', () => {
  // Node gives header names in lower case, whereas the transport in the first test sees the name
  // as the client wrote it.
  const keyOf = (index: number) => server.requests[index].headers['idempotency-key'];

  // Each row submits fixed values apart from the points, so changing the points is what makes a
  // request a different one.
  it.each<[string, (api: ApiService, points: string) => Promise<unknown>]>([
    ['storeBid', (api, points) => api.game('9', 'Single Digit', '1', '2026-12-19', '1', '7', '', points, '3')],
    [
      'storeBidList',
      (api, points) =>
        api.storeBidList('9', '3', '1', '2026-12-19', [
          { gameName: 'Single Digit', session: '1', openPana: '7', closePana: '', point: points },
        ]),
    ],
    ['requestWalletAmountWithdraw', (api, points) => api.withdrawPoints('9', points)],
    ['transferPoint', (api, points) => api.tranferpoints('9', '9000000002', points)],
  ])('"%s" sends the same key again only for the same values after a try with no answer', async (_endpoint, submit) => {
    // Keys are collected at the transport because a try that fails there never reaches the
    // server's list of requests.
    const sent: unknown[] = [];
    let reachable = true;
    const api = new ApiService({
      transport: (url, init) => {
        sent.push((init.headers as Record<string, string>)['Idempotency-Key']);
        return reachable ? apiDefaults.transport(url, init) : Promise.reject(new Error('fetch failed'));
      },
    });
    const attempt = async (points: string, answered: boolean) => {
      reachable = answered;
      await submit(api, points);
    };
    // With a letter for each new key, the seven tries send A, B, C, C, D, E, F. An answered
    // request gives up its key, so the second 100 gets B. The unanswered 200 keeps C for its
    // repeat, and the answered repeat is followed by D. The unanswered 300 does not lend E to the
    // 400, whose values differ. That makes six distinct keys.
    await attempt('100', true);
    await attempt('100', true);
    await attempt('200', false);
    await attempt('200', true);
    await attempt('200', true);
    await attempt('300', false);
    await attempt('400', true);
    expect(sent.every((key) => typeof key === 'string' && key.length >= 16)).toBe(true);
    expect(sent[3]).toBe(sent[2]);
    expect(new Set(sent).size).toBe(6);
  });

  it('reuses the key of a request that timed out, with the same body', async () => {
    // The handler reads this flag at each request, so clearing it lets the next one be answered
    // without a new handler.
    let hang = true;
    server.setHandler(() => (hang ? { hang: true } : { body: { success: true } }));
    const api = new ApiService({ timeoutMs: 300 });
    await api.withdrawPoints('9', '500');
    hang = false;
    await api.withdrawPoints('9', '500');
    await api.withdrawPoints('9', '500');
    // The server received the timed-out request too and may have acted on it, which is why its
    // repeat must carry the same key. With three equal bodies, the new key of the third request
    // can only come from the second having been answered.
    expect(server.requests.map((request) => request.body)).toEqual(Array(3).fill('{"amount":"500","user_id":"9"}'));
    expect(keyOf(0)).toBe(keyOf(1));
    expect(keyOf(2)).not.toBe(keyOf(1));
  });

  // The last column tells whether the second request keeps the first one's key. The status
  // decides, not the shape of the body: the 503 carries `success: false` just as the 400 does, yet
  // leaves open what became of the request. A refusal settles it, so the next try is a new
  // request.
  it.each<[string, Reply, boolean]>([
    ["a balancer's 502 page", { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, true],
    [
      "the service's 503 while its database is away",
      { status: 503, body: { success: false, message: 'The service cannot reach its database just now.' } },
      true,
    ],
    ['a refusal', { status: 200, body: { success: false, message: 'Insufficient balance' } }, false],
    ['a 400', { status: 400, body: { success: false, message: 'Please send the points.' } }, false],
  ])(
    'after %s, sends the same values again with the same key only while no verdict came',
    async (_what, reply, same) => {
      const api = answering(reply);
      await api.withdrawPoints('9', '500');
      // The second request is answered with success by the same service object, so the first reply
      // alone decides which key it carries.
      server.setHandler(() => ({ body: { success: true } }));
      await api.withdrawPoints('9', '500');
      expect(keyOf(1) === keyOf(0)).toBe(same);
    },
  );

  it('sends no key with other requests', async () => {
    await new ApiService().balance('9');
    expect(keyOf(0)).toBeUndefined();
  });
});
