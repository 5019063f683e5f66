import { sessionStore, type SessionKey } from '@/services/sessionStore';
import { startLocalServer, useLocalServerForApi as pointApiAt, type LocalServer } from '@/testing/localServer';
import { CommonWidget } from '@/widgets/commonWidget';

/** Test support of the account features (never bundled: only tests import it). */

export const SESSION_KEYS: readonly SessionKey[] = ['token', 'name', 'userId', 'mobile'];

export type AccountTestKit = {
  server: LocalServer;
  /** The toast texts shown since the test began, or since `clearToasts`. */
  toasts(): { error: string[]; info: string[] };
  clearToasts(): void;
  /** Every session key as stored now. */
  stored(): Promise<Record<SessionKey, string | null>>;
  /** Waits until requests started without being waited for (a balance asked again) have had time to arrive and end. */
  settled(): Promise<void>;
  /** Points the server client at a port where nothing listens, so every request fails to connect; call it before creating the holder, whose client takes the address then. */
  unreachable(): Promise<void>;
};

/**
 * Registers the hooks of an account test file: one real local server for the file, and before each test
 * the server client pointed at it, an empty session store and recorded toasts.
 */
export function setUpAccountTests(): AccountTestKit {
  const started: { server?: LocalServer } = {};
  let errorToast: jest.SpyInstance;
  let infoToast: jest.SpyInstance;

  beforeAll(async () => {
    started.server = await startLocalServer(() => ({ body: { success: false, message: 'not set up' } }));
  });
  afterAll(() => started.server?.close());
  beforeEach(async () => {
    pointApiAt(kit.server);
    kit.server.requests.length = 0;
    for (const key of SESSION_KEYS) await sessionStore.remove(key);
    errorToast = jest.spyOn(CommonWidget, 'errorToast').mockImplementation(() => {});
    infoToast = jest.spyOn(CommonWidget, 'infoToast').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const kit: AccountTestKit = {
    get server() {
      if (!started.server) throw new Error('The local server starts in beforeAll');
      return started.server;
    },
    toasts: () => ({
      error: errorToast.mock.calls.map((call) => String(call[0])),
      info: infoToast.mock.calls.map((call) => String(call[0])),
    }),
    clearToasts() {
      errorToast.mockClear();
      infoToast.mockClear();
    },
    async stored() {
      const out = {} as Record<SessionKey, string | null>;
      for (const key of SESSION_KEYS) out[key] = await sessionStore.read(key);
      return out;
    },
    async settled() {
      // Nothing new for 100 ms: a loopback exchange takes a few.
      for (let quiet = 0, seen = -1; quiet < 4;) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        quiet = kit.server.requests.length === seen ? quiet + 1 : 0;
        seen = kit.server.requests.length;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    },
    async unreachable() {
      const closed = await startLocalServer();
      await closed.close();
      pointApiAt(closed);
    },
  };
  return kit;
}
