import net from 'node:net';

export type TcpProxy = {
  /** The address to give instead of the real one. */
  port: number;
  /** Nothing crosses any more, either way, and nothing is refused: what is sent waits, as on a cut network. */
  cut(): void;
  /** What waited crosses, and whatever is sent from now on. */
  heal(): void;
  close(): Promise<void>;
};

/**
 * A TCP proxy on the loopback to `target`, for a network that can be cut: while cut, it reads nothing from either
 * side (the bytes wait in the kernel's buffers, as TCP keeps sending them on a real network) and connects
 * nothing new, so that a client sees neither an answer nor a refusal.
 */
export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  let isCut = false;
  const pairs = new Set<{ client: net.Socket; server: net.Socket }>();
  const waitingToConnect: (() => void)[] = [];

  const proxy = net.createServer((client) => {
    const join = () => {
      const server = net.connect(target.port, target.host);
      const pair = { client, server };
      pairs.add(pair);
      // By hand rather than piped: a pipe resumes a paused side by itself when the other drains.
      client.on('data', (chunk) => server.write(chunk));
      server.on('data', (chunk) => client.write(chunk));
      const end = () => {
        pairs.delete(pair);
        client.destroy();
        server.destroy();
      };
      client.on('error', end).on('close', end);
      server.on('error', end).on('close', end);
    };
    if (isCut) waitingToConnect.push(join);
    else join();
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const port = (proxy.address() as net.AddressInfo).port;

  return {
    port,
    cut() {
      isCut = true;
      for (const { client, server } of pairs) {
        client.pause();
        server.pause();
      }
    },
    heal() {
      isCut = false;
      for (const { client, server } of pairs) {
        client.resume();
        server.resume();
      }
      for (const join of waitingToConnect.splice(0)) join();
    },
    async close() {
      for (const { client, server } of pairs) {
        client.destroy();
        server.destroy();
      }
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}

/** A PostgreSQL address with its host and port swapped for the proxy's. */
export function throughProxy(url: string, proxy: TcpProxy): string {
  const proxied = new URL(url);
  proxied.hostname = '127.0.0.1';
  proxied.port = String(proxy.port);
  return proxied.toString();
}
