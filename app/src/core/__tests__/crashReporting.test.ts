/*
 * Runs crash reporting against a real HTTP server on this machine, so a report is checked as the
 * service receives it. The server records requests and the debug log is diverted into an array;
 * the tests share both, and each starts with them empty. Reports are posted in the background, so
 * the tests poll for the outcome instead of awaiting `reportCrash`.
 */
import { fetch as undiciFetch } from 'undici';
import {
  httpCrashReporter,
  installCrashHandlers,
  reportCrash,
  setCrashReporter,
  type CrashReport,
} from '@/core/crashReporting';
import { setDebugLogSink } from '@/core/debugLog';
import { startLocalServer, type LocalServer } from '@/testing/localServer';

describe('crash reporting', () => {
  const lines: string[] = [];
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer(() => ({ status: 204, body: '' }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    lines.length = 0;
    server.requests.length = 0;
    setDebugLogSink((line) => lines.push(line));
  });
  // The sink and the reporter outlive a test, so both are put back; otherwise later crashes would
  // still be posted to this server.
  afterEach(() => {
    setDebugLogSink(null);
    setCrashReporter(null);
  });

  /** Waits until the reporting service has received `count` reports. */
  async function received(count: number): Promise<CrashReport[]> {
    // Gives up after 100 tries of 20 ms, about two seconds, without throwing; the caller's own
    // expectations then fail on the missing report.
    for (let tries = 0; server.requests.length < count && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return server.requests.map((request) => request.json as CrashReport);
  }

  it('logs a failure and, with a service plugged in, posts it there without the secrets it mentions', async () => {
    setCrashReporter(httpCrashReporter(`${server.baseUrl}crashes`, undiciFetch as never));
    reportCrash(
      new TypeError('cannot read {"token":"tok-123","mobile":"9000000001"}'),
      'screen',
      '\n    in LoginScreen',
    );

    const [report] = await received(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/crashes' });
    expect(report).toMatchObject({ where: 'screen', platform: expect.any(String) });
    expect(report.message).toMatch(/^TypeError: cannot read/);
    expect(report.stack).toContain('in LoginScreen');
    expect(JSON.stringify(report)).not.toContain('tok-123');
    expect(lines).toEqual([expect.stringMatching(/^Unhandled screen: TypeError: cannot read/)]);
    expect(lines.join('\n')).not.toContain('tok-123');
  });

  it('reports nowhere by default, and only logs a report the service cannot take', async () => {
    reportCrash('plain text thrown', 'unhandled rejection');
    expect(lines).toEqual(['Unhandled unhandled rejection: plain text thrown']);

    // A server started and closed at once yields an address where nothing listens, so the post is
    // refused.
    const closed = await startLocalServer();
    await closed.close();
    setCrashReporter(httpCrashReporter(`${closed.baseUrl}crashes`, undiciFetch as never));
    expect(() => reportCrash(new Error('lost'), 'error')).not.toThrow();
    // The third line is the failed post, after one line for each of the two crashes.
    for (let tries = 0; lines.length < 3 && tries < 100; tries += 1) await new Promise((r) => setTimeout(r, 20));
    expect(lines[2]).toMatch(/^Crash report not sent:/);
  });

  it('reports an error nothing caught, then hands it on to the handler that was there before', () => {
    const previous = jest.fn();
    ErrorUtils.setGlobalHandler(previous);
    // Must follow `setGlobalHandler`, since the handler in place at this moment is the one handed
    // the error afterwards.
    installCrashHandlers();
    const error = new Error('timer callback failed');

    ErrorUtils.getGlobalHandler()(error, true);

    expect(lines).toEqual(['Unhandled fatal error: Error: timer callback failed']);
    expect(previous).toHaveBeenCalledWith(error, true);
  });
});
