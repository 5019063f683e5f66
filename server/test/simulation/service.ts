import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { runAdmin } from '../../src/admin/cli';
import type { Clock } from '../../src/clock';
import { loadConfig } from '../../src/config';
import type { Db } from '../../src/db/database';
import { addOperator } from '../../src/operators/operators';
import { serviceDatabase, startService, type ServiceProcess } from '../support/serviceProcess';
import { TEST_START } from '../support/testApp';

/** An answer as the simulation reads it: the status, and the JSON body (or the page's text). */
export type Answer = {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Record<string, string | string[] | undefined>;
};

/** A fault of the service itself: a 5xx answer or a command that failed other than by refusing. */
export class ServiceFault extends Error {}

export type OperatorRole = 'owner' | 'manager' | 'cashier';

/** The settings the simulated service runs with: limits meant for crowds of players are out of its way. */
const SERVICE_SETTINGS = {
  AUTH_RATE_LIMIT_MAX: '100000',
  RESET_RATE_LIMIT_MAX: '100000',
  DEPOSIT_REQUESTS_PER_ADDRESS: '100000',
  DEPOSIT_REQUESTS_PER_PLAYER: '100000',
  DEMO_DATA: '0',
  LOG_LEVEL: 'warn',
};

/** The simulation's clock: it starts at TEST_START and runs on, and a day can be skipped. */
export class SimClock implements Clock {
  private offset = Date.parse(TEST_START) - Date.now();

  now(): Date {
    return new Date(Date.now() + this.offset);
  }

  advance(ms: number): void {
    this.offset += ms;
  }
}

/**
 * The real service, run as a process of its own on a database of its own (with `workers` HTTP worker processes),
 * spoken to over HTTP the way the app and the console speak to it, and through the operator's command line.
 * `crash` kills it (SIGKILL) and starts it again on the same database; its clock runs on across restarts.
 */
export class SimService {
  readonly clock = new SimClock();
  private process!: ServiceProcess;
  private agent = new Agent({ connections: 4 });
  private readonly cookies = new Map<OperatorRole, { cookie: string; csrfToken: string }>();
  /** Set, the next keyed request is cut by a crash this many milliseconds after it is sent. */
  private crashArmed: number | null = null;

  private constructor(
    private readonly dir: string,
    private readonly database: Awaited<ReturnType<typeof serviceDatabase>>,
    private readonly workers: number,
  ) {}

  static async start(workers: number): Promise<SimService> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-'));
    const service = new SimService(dir, await serviceDatabase(dir), workers);
    await service.launch();
    await service.addOperators();
    await service.logInOperators();
    return service;
  }

  /** The database as the service's role sees it, for the invariants. */
  get db(): Db {
    return this.database.handle.db;
  }

  private async launch(): Promise<void> {
    this.process = await startService({
      ...SERVICE_SETTINGS,
      ...this.database.env,
      HTTP_WORKERS: String(this.workers),
      SERVICE_NOW: this.clock.now().toISOString(),
    });
  }

  /** Kills the service, then starts it again on the same database. */
  async crash(): Promise<void> {
    const exit = await this.process.stop('SIGKILL');
    if (exit !== null) throw new ServiceFault(`The service ended with ${exit} before it was killed.`);
    await this.agent.destroy();
    this.agent = new Agent({ connections: 4 });
    await this.launch();
  }

  /** Stops the service, lets the clock run on by `ms`, and starts it again: the next morning, say. */
  async sleep(ms: number): Promise<void> {
    const exit = await this.process.stop('SIGTERM');
    if (exit !== 0) throw new ServiceFault(`The service stopped with ${exit}:\n${this.process.output()}`);
    await this.agent.close();
    this.agent = new Agent({ connections: 4 });
    this.clock.advance(ms);
    await this.launch();
    // The console's sessions ended while it slept.
    await this.logInOperators();
  }

  /** The next keyed request is cut by a crash `delayMs` after it is sent, then sent again as the app would. */
  crashDuringNextKeyedRequest(delayMs: number | null): void {
    this.crashArmed = delayMs;
  }

  async close(): Promise<void> {
    try {
      await this.process.stop('SIGTERM');
      await this.agent.close();
    } finally {
      await this.database.handle.close();
      fs.rmSync(this.dir, { recursive: true, force: true });
    }
  }

  private async send(method: string, url: string, headers: Record<string, string>, body?: string): Promise<Answer> {
    const response = await request(`${this.process.url}${url}`, {
      method: method as 'POST',
      headers,
      body,
      dispatcher: this.agent,
    });
    const text = await response.body.text();
    if (response.statusCode >= 500)
      throw new ServiceFault(`${method} ${url} answered ${response.statusCode}: ${text.slice(0, 300)}`);
    let parsed: Record<string, unknown> = {};
    if (String(response.headers['content-type'] ?? '').includes('json')) parsed = JSON.parse(text);
    return { status: response.statusCode, body: parsed, text, headers: response.headers };
  }

  /**
   * One endpoint of the player API, as the app calls it: POST, JSON, the bearer token, an Idempotency-Key. A keyed
   * request cut by a crash is sent again once the service is back, with its key, and that answer is its verdict;
   * an answer the first try got before the crash must be the same.
   */
  async player(endpoint: string, body: Record<string, unknown>, token?: string | null, key?: string): Promise<Answer> {
    const send = () =>
      this.send(
        'POST',
        `/app/api/${endpoint}`,
        {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${token ?? ''}`,
          ...(key ? { 'idempotency-key': key } : {}),
        },
        JSON.stringify(body),
      );
    const delay = key ? this.crashArmed : null;
    if (delay === null) return send();
    this.crashArmed = null;
    const first = send().then(
      (answer) => ({ answer }),
      (error: unknown) => {
        // A service fault is a fault whenever it comes; a connection cut by the crash is not.
        if (error instanceof ServiceFault) throw error;
        return { answer: undefined };
      },
    );
    await new Promise((resolve) => setTimeout(resolve, delay));
    await this.crash();
    const cut = await first;
    const verdict = await send();
    if (cut.answer && cut.answer.text !== verdict.text)
      throw new ServiceFault(
        `"${endpoint}" with key ${key} answered ${cut.answer.text} before the crash, ${verdict.text} after it`,
      );
    return verdict;
  }

  /** The payment page's form, posted as a browser posts it. */
  paymentForm(fields: Record<string, string>): Promise<Answer> {
    return this.send(
      'POST',
      '/pay',
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams(fields).toString(),
    );
  }

  /** One call of the operator API as the console makes it, in the session of an operator of that role. */
  async operator(role: OperatorRole, method: 'GET' | 'POST' | 'PATCH' | 'PUT', route: string, body?: unknown) {
    const session = this.cookies.get(role);
    if (!session) throw new Error(`No ${role} is logged in.`);
    return this.send(
      method,
      `/operator/api/${route}`,
      {
        cookie: session.cookie,
        'x-csrf-token': session.csrfToken,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body === undefined ? undefined : JSON.stringify(body),
    );
  }

  /**
   * One operator command, run by the command line's own runner on the service's database: its exit status and
   * what it printed. A command that fails other than with a refusal is a fault of the service.
   */
  async admin(argv: string[]): Promise<{ status: number; lines: string[] }> {
    const lines: string[] = [];
    const context = {
      db: this.db,
      config: loadConfig({ ...this.database.env, LOG_LEVEL: 'silent' }),
      clock: this.clock,
      out: (line: string) => lines.push(line),
    };
    try {
      const status = await runAdmin(argv, context, (line) => lines.push(line));
      return { status, lines };
    } catch (error) {
      throw new ServiceFault(`admin ${argv.join(' ')} failed: ${error instanceof Error ? error.stack : error}`);
    }
  }

  /** An owner, a manager and a cashier. */
  private async addOperators(): Promise<void> {
    for (const role of ROLES)
      await addOperator(
        this.db,
        { name: 'cli:sim', address: null },
        { login: `sim-${role}`, role, password: passwordOf(role), mustChangePassword: false },
        this.clock.now(),
      );
  }

  /** Each operator logged in to the console. */
  private async logInOperators(): Promise<void> {
    for (const role of ROLES) {
      const answer = await this.send(
        'POST',
        '/operator/api/login',
        { 'content-type': 'application/json' },
        JSON.stringify({ login: `sim-${role}`, password: passwordOf(role) }),
      );
      if (answer.status !== 200) throw new Error(`The ${role} could not log in: ${answer.text}`);
      this.cookies.set(role, { cookie: sessionCookie(answer), csrfToken: String(answer.body.csrfToken) });
    }
  }
}

const ROLES = ['owner', 'manager', 'cashier'] as const;
const passwordOf = (role: OperatorRole) => `sim-${role}-password`;

/** The "name=value" of the operator session cookie a login answer set. */
function sessionCookie(answer: Answer): string {
  const setCookie = answer.headers['set-cookie'];
  const line = (Array.isArray(setCookie) ? setCookie : [setCookie ?? '']).find((text) =>
    text.startsWith('operator_session='),
  );
  if (!line) throw new Error(`No session cookie in the login answer: ${answer.text}`);
  return line.split(';')[0];
}
