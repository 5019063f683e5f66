import type { ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import path from 'node:path';
import { repoDir } from '../paths';
import type { HostNetwork } from './network';

/** KEY=VALUE lines of a settings file (systemd's EnvironmentFile, Docker's --env-file), comments left out. */
export function readSettingsFile(file: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

/** One service host: `npm start` in the checkout, inside the host's namespace, with the hosts' settings. */
export class ServiceHost {
  private child: ChildProcess | null = null;
  private output = '';
  private readonly log: WriteStream;
  /** How many times this host was started. */
  starts = 0;

  constructor(
    private readonly network: HostNetwork,
    readonly name: string,
    private readonly settings: Record<string, string>,
    logFolder: string,
  ) {
    this.log = createWriteStream(path.join(logFolder, `${name}.log`), { flags: 'a' });
  }

  get address(): string {
    return this.network.host(this.name).address;
  }

  get url(): string {
    return `http://${this.address}:${this.settings.PORT}/`;
  }

  /** What this host printed since it last started. */
  printed(): string {
    return this.output;
  }

  /** Starts it and gives once it says it is serving. */
  async start(): Promise<void> {
    this.starts++;
    this.output = '';
    this.log.write(`\n===== start ${this.starts} at ${new Date().toISOString()}\n`);
    const child = this.network.spawn(this.name, 'npm', ['start'], {
      cwd: repoDir,
      env: { ...process.env, ...this.settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const take = (chunk: Buffer) => {
      this.output += String(chunk);
      this.log.write(chunk);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    const deadline = Date.now() + 90_000;
    while (!this.output.includes('is serving at')) {
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error(`${this.name}: npm start did not serve:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Whether the process that `start` began still runs. */
  running(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Every process of the host killed at once, as when its machine fails. */
  kill(): void {
    this.network.killHost(this.name);
  }

  async stopForGood(): Promise<void> {
    this.kill();
    await new Promise<void>((resolve) => this.log.end(resolve));
  }
}
