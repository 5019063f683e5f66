import type { ChildProcess } from 'node:child_process';
import { copyFileSync, createWriteStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { repoDir } from '../paths';
import type { HostNetwork } from './network';

/** The load balancer's configuration, as it goes into /etc/nginx/conf.d/ on the balancer. */
export const NGINX_SITE = path.join(repoDir, 'deploy', 'nginx.conf');
/** The list of service hosts, as it goes into /etc/nginx/, and what keeps it. */
const UPSTREAMS = path.join(repoDir, 'deploy', 'dhorva-upstreams.conf');
const READINESS = path.join(repoDir, 'deploy', 'nginx-readiness.sh');

/** One line of the balancer's access log: which host answered, with what, how fast. */
export type AccessLine = { at: number; status: number; upstreams: string[]; upstreamStatuses: string[]; uri: string };

/**
 * Debian's nginx on a host of its own, with the repository's site file included as is and its list of hosts
 * beside the main file, kept by the repository's readiness check. The main file around them is what Debian's
 * /etc/nginx/nginx.conf would be, with its paths in the run's folder and an access log that names the upstream
 * of each request.
 */
export class BalancerHost {
  private child: ChildProcess | null = null;
  private readiness: ChildProcess | null = null;
  private output = '';
  private readonly accessLog: string;

  constructor(
    private readonly network: HostNetwork,
    readonly name: string,
    private readonly folder: string,
    private readonly logFolder: string,
  ) {
    this.accessLog = path.join(logFolder, `${name}-access.log`);
  }

  get url(): string {
    return `http://${this.network.host(this.name).address}/`;
  }

  async start(): Promise<void> {
    mkdirSync(this.folder, { recursive: true });
    const main = path.join(this.folder, 'nginx.conf');
    copyFileSync(UPSTREAMS, path.join(this.folder, 'dhorva-upstreams.conf'));
    writeFileSync(
      main,
      [
        'daemon off;',
        'user root;',
        'worker_processes 2;',
        `pid ${path.join(this.folder, 'nginx.pid')};`,
        `error_log ${path.join(this.logFolder, `${this.name}-error.log`)} notice;`,
        'events { worker_connections 1024; }',
        'http {',
        '  log_format upstreams \'$msec $status "$upstream_addr" "$upstream_status" $request_uri $request_time\';',
        `  access_log ${this.accessLog} upstreams;`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (kind) => `  ${kind}_temp_path ${path.join(this.folder, kind)};`,
        ),
        `  include ${NGINX_SITE};`,
        '}',
        '',
      ].join('\n'),
    );
    await this.network.exec(this.name, 'nginx', ['-t', '-q', '-c', main]);
    const child = this.network.spawn(this.name, 'nginx', ['-c', main], { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    child.stdout?.on('data', (chunk) => (this.output += String(chunk)));
    child.stderr?.on('data', (chunk) => (this.output += String(chunk)));
    const deadline = Date.now() + 10_000;
    for (;;) {
      try {
        await fetch(this.url, { signal: AbortSignal.timeout(1_000) });
        break;
      } catch {
        if (child.exitCode !== null || Date.now() > deadline)
          throw new Error(`${this.name}: nginx did not start:\n${this.output}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const log = createWriteStream(path.join(this.logFolder, `${this.name}-readiness.log`));
    this.readiness = this.network.spawn(this.name, 'sh', [READINESS], {
      env: { ...process.env, NGINX_CONF: main, CHECK_EVERY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.readiness.stdout?.pipe(log);
    this.readiness.stderr?.pipe(log);
  }

  /** The access log's lines so far. */
  lines(): AccessLine[] {
    let text = '';
    try {
      text = readFileSync(this.accessLog, 'utf8');
    } catch {
      return [];
    }
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => {
        const match = /^(\S+) (\d+) "([^"]*)" "([^"]*)" (\S+) \S+$/.exec(line);
        if (!match) throw new Error(`Unexpected access log line: ${line}`);
        return {
          at: Number(match[1]) * 1000,
          status: Number(match[2]),
          upstreams: match[3].split(/[,:]\s*/).filter((part) => /^\d+\.\d+\.\d+\.\d+$/.test(part)),
          upstreamStatuses: match[4].split(/[,:]\s*/).filter(Boolean),
          uri: match[5],
        };
      });
  }

  /** The site file as the repository holds it. */
  static site(): string {
    return readFileSync(NGINX_SITE, 'utf8');
  }

  /** Which hosts the list holds as "down" right now. */
  downInList(): string[] {
    return readFileSync(path.join(this.folder, 'dhorva-upstreams.conf'), 'utf8')
      .split('\n')
      .filter((line) => /^\s*server\s.*\sdown;/.test(line))
      .map((line) => line.trim().split(/\s+/)[1]);
  }

  stop(): void {
    this.readiness?.kill('SIGKILL');
    this.child?.kill('SIGKILL');
  }
}
