import { execFileSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { HostNetwork } from './network';

/** Debian's newest PostgreSQL binaries, or null when none is installed. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((version) => existsSync(path.join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

export type Roles = { owner: { name: string; password: string }; service: { name: string; password: string } };

/**
 * A PostgreSQL cluster of the test's own on a host of the network: initdb into a folder of the run, started by
 * pg_ctl as the postgres user inside the host's namespace, listening on the host's address only (and on a socket
 * in its folder, through which the test sets it up as the superuser).
 */
export class PostgresHost {
  private readonly data: string;
  private readonly socketDir: string;
  private readonly log: string;
  private readonly postgresUid: number;
  private readonly postgresGid: number;

  constructor(
    private readonly network: HostNetwork,
    readonly hostName: string,
    private readonly bin: string,
    folder: string,
    logFolder: string,
  ) {
    this.data = path.join(folder, 'data');
    this.socketDir = path.join(folder, 'socket');
    this.log = path.join(logFolder, `${hostName}.log`);
    this.postgresUid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    this.postgresGid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  }

  get address(): string {
    return this.network.host(this.hostName).address;
  }

  private asPostgres(command: string, args: string[]): string {
    return execFileSync('runuser', ['-u', 'postgres', '--', path.join(this.bin, command), ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  async create(): Promise<void> {
    mkdirSync(path.dirname(this.data), { recursive: true, mode: 0o755 });
    for (const dir of [this.data, this.socketDir]) {
      mkdirSync(dir, { mode: 0o700 });
      chownSync(dir, this.postgresUid, this.postgresGid);
    }
    if (!existsSync(this.log)) appendFileSync(this.log, '');
    chownSync(this.log, this.postgresUid, this.postgresGid);
    this.asPostgres('initdb', [
      '-D',
      this.data,
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--auth-local=peer',
      '--auth-host=scram-sha-256',
      '--no-instructions',
    ]);
    appendFileSync(
      path.join(this.data, 'postgresql.conf'),
      [
        `listen_addresses = '${this.address}'`,
        'port = 5432',
        `unix_socket_directories = '${this.socketDir}'`,
        'max_connections = 100',
        'shared_buffers = 32MB',
        // The test restarts this server; its data may go with the machine's crash, not with a restart.
        'fsync = off',
        '',
      ].join('\n'),
    );
    appendFileSync(path.join(this.data, 'pg_hba.conf'), `host all all ${this.network.subnet}.0/24 scram-sha-256\n`);
    await this.start();
  }

  /** pg_ctl start in the host's namespace; gives once the server takes connections. */
  async start(): Promise<void> {
    await this.network.exec(this.hostName, 'runuser', [
      '-u',
      'postgres',
      '--',
      path.join(this.bin, 'pg_ctl'),
      '-D',
      this.data,
      '-l',
      this.log,
      '-w',
      '-t',
      '60',
      'start',
    ]);
  }

  /** A fast stop: every session is ended at once, as an operator's restart does. */
  stop(): void {
    this.asPostgres('pg_ctl', ['-D', this.data, '-m', 'fast', '-w', '-t', '60', 'stop']);
  }

  /** Stops it if it runs, leaving nothing behind. */
  stopIfRunning(): void {
    try {
      this.asPostgres('pg_ctl', ['-D', this.data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // not running
    }
  }

  /** Runs SQL as the superuser through the server's socket. */
  sql(statement: string, database = 'postgres'): string {
    return execFileSync(
      'runuser',
      [
        '-u',
        'postgres',
        '--',
        path.join(this.bin, 'psql'),
        '-h',
        this.socketDir,
        '-d',
        database,
        '-v',
        'ON_ERROR_STOP=1',
        '-qtA',
        '-c',
        statement,
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  }

  /** The owner's and the service's roles and the database, as the README says to make them in production. */
  makeDatabase(database: string, roles: Roles): void {
    this.sql(`CREATE ROLE ${roles.owner.name} LOGIN PASSWORD '${roles.owner.password}'`);
    this.sql(`CREATE ROLE ${roles.service.name} LOGIN PASSWORD '${roles.service.password}'`);
    this.sql(`CREATE DATABASE ${database} OWNER ${roles.owner.name}`);
  }
}
