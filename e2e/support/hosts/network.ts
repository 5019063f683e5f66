import { execFile, execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';

/**
 * A small network of hosts on this machine: each host a network namespace with an address of its own on one
 * bridge, which lives in a namespace of its own so that nothing of the machine's own firewall or bridges
 * touches it. The test's own process reaches the bridge through one veth pair from the root namespace. Names
 * carry the creating process's id and a random part, so that two runs never collide and a later run can clear
 * what a run that was killed left behind. Every host resolves the others by name (/etc/netns/<host>/hosts,
 * which `ip netns exec` puts in place of /etc/hosts).
 */

const PREFIX = 'dhorva-';
const NAME = /^dhorva-(\d+)-[0-9a-f]+-/;

export type Host = { name: string; namespace: string; address: string };

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The ids of the processes that run in a namespace. */
function namespacePids(namespace: string): number[] {
  try {
    return ip('netns', 'pids', namespace).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function killAll(pids: number[], signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

function removeNamespace(namespace: string): void {
  killAll(namespacePids(namespace), 'SIGKILL');
  try {
    ip('netns', 'del', namespace);
  } catch {
    // already gone
  }
  rmSync(`/etc/netns/${namespace}`, { recursive: true, force: true });
}

/** Namespaces of earlier runs whose process is gone (a run killed before it could clean up). */
function clearAbandonedRuns(): void {
  for (const line of ip('netns', 'list').split('\n')) {
    const namespace = line.split(' ')[0];
    const owner = NAME.exec(namespace)?.[1];
    if (owner && !alive(Number(owner))) removeNamespace(namespace);
  }
}

/** A /24 of 10.64.0.0/10 that no route of the root namespace touches. */
function freeSubnet(): string {
  const routes = ip('-4', 'route', 'show', 'table', 'all') + ip('-4', 'addr', 'show');
  for (let attempt = 0; attempt < 100; attempt++) {
    const subnet = `10.${64 + (randomBytes(1)[0] % 64)}.${randomBytes(1)[0]}`;
    if (!routes.includes(`${subnet}.`)) return subnet;
  }
  throw new Error('No free 10.x.y.0/24 for the test network');
}

export class HostNetwork {
  readonly hosts = new Map<string, Host>();
  /** Where the test's own process sits on the bridge. */
  readonly rootAddress: string;
  private readonly switchNamespace: string;
  private readonly rootLink: string;

  private constructor(
    readonly run: string,
    readonly subnet: string,
  ) {
    this.switchNamespace = `${run}-switch`;
    this.rootLink = `dh${run.slice(-6)}`;
    this.rootAddress = `${subnet}.1`;
  }

  /** Builds the network with the hosts named, each given `<subnet>.<10 + n>`. */
  static create(hostNames: readonly string[]): HostNetwork {
    clearAbandonedRuns();
    const network = new HostNetwork(`${PREFIX}${process.pid}-${randomBytes(3).toString('hex')}`, freeSubnet());
    try {
      network.build(hostNames);
    } catch (error) {
      network.destroy();
      throw error;
    }
    return network;
  }

  private build(hostNames: readonly string[]): void {
    const sw = this.switchNamespace;
    ip('netns', 'add', sw);
    ip('-n', sw, 'link', 'add', 'bridge0', 'type', 'bridge');
    ip('-n', sw, 'link', 'set', 'bridge0', 'up');
    hostNames.forEach((name, index) => {
      const host: Host = { name, namespace: `${this.run}-${name}`, address: `${this.subnet}.${10 + index}` };
      ip('netns', 'add', host.namespace);
      // One end on the bridge, the other the host's eth0.
      ip('-n', sw, 'link', 'add', `port${index}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', host.namespace);
      ip('-n', sw, 'link', 'set', `port${index}`, 'master', 'bridge0', 'up');
      ip('-n', host.namespace, 'addr', 'add', `${host.address}/24`, 'dev', 'eth0');
      ip('-n', host.namespace, 'link', 'set', 'eth0', 'up');
      ip('-n', host.namespace, 'link', 'set', 'lo', 'up');
      this.hosts.set(name, host);
    });
    ip('link', 'add', this.rootLink, 'type', 'veth', 'peer', 'name', 'root', 'netns', sw);
    ip('-n', sw, 'link', 'set', 'root', 'master', 'bridge0', 'up');
    ip('addr', 'add', `${this.rootAddress}/24`, 'dev', this.rootLink);
    ip('link', 'set', this.rootLink, 'up');
    const names = [...this.hosts.values()].map((host) => `${host.address} ${host.name}`);
    for (const host of this.hosts.values()) {
      mkdirSync(`/etc/netns/${host.namespace}`, { recursive: true });
      writeFileSync(`/etc/netns/${host.namespace}/hosts`, ['127.0.0.1 localhost', ...names, ''].join('\n'));
    }
  }

  host(name: string): Host {
    const host = this.hosts.get(name);
    if (!host) throw new Error(`No host ${name} in the test network`);
    return host;
  }

  /** Starts a command on a host. */
  spawn(name: string, command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
    return spawn('ip', ['netns', 'exec', this.host(name).namespace, command, ...args], options);
  }

  /** Runs a command on a host to its end and gives what it printed; a failure names the host. */
  exec(name: string, command: string, args: readonly string[], options: { env?: NodeJS.ProcessEnv } = {}) {
    return new Promise<string>((resolve, reject) => {
      execFile(
        'ip',
        ['netns', 'exec', this.host(name).namespace, command, ...args],
        { encoding: 'utf8', timeout: 120_000, ...options },
        (error, stdout, stderr) => {
          if (error) reject(new Error(`${name}: ${command} ${args.join(' ')} failed: ${error.message}\n${stderr}`));
          else resolve(stdout);
        },
      );
    });
  }

  /** Kills every process of a host at once, as when the machine dies. */
  killHost(name: string): void {
    killAll(namespacePids(this.host(name).namespace), 'SIGKILL');
  }

  /** Drops every packet between a host and `peer` (both ways), as a network cut does: nothing is refused. */
  async cut(name: string, peer: string): Promise<void> {
    const rules = [
      'table inet dhorva_cut {',
      '  chain output { type filter hook output priority 0; policy accept; ip daddr ' +
        this.host(peer).address +
        ' drop; }',
      '  chain input { type filter hook input priority 0; policy accept; ip saddr ' +
        this.host(peer).address +
        ' drop; }',
      '}',
    ].join('\n');
    await this.execWithInput(name, 'nft', ['-f', '-'], rules);
  }

  async heal(name: string): Promise<void> {
    await this.exec(name, 'nft', ['delete', 'table', 'inet', 'dhorva_cut']);
  }

  private execWithInput(name: string, command: string, args: string[], input: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = this.spawn(name, command, args, { stdio: ['pipe', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`${name}: ${command} ${args.join(' ')} failed: ${stderr}`)),
      );
      child.stdin?.end(input);
    });
  }

  /** Ends every process of every host and removes the namespaces, the root's link and the hosts files. */
  destroy(): void {
    for (const host of this.hosts.values()) removeNamespace(host.namespace);
    removeNamespace(this.switchNamespace);
    try {
      ip('link', 'del', this.rootLink);
    } catch {
      // went with the switch's namespace
    }
  }
}

/** Why the test cannot run on this machine, or null when it can. */
export function missingForHosts(): string | null {
  if (process.getuid?.() !== 0) return 'it needs root for network namespaces';
  for (const tool of ['ip', 'nginx', 'nft', 'runuser']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return `${tool} is not installed`;
    }
  }
  return null;
}
