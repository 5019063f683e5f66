import type { Server } from 'node:http';

export type ConnectionLimits = { perAddress: number; total: number };

/**
 * Closes a new connection at once when the process already holds `total` open ones, or its address holds
 * `perAddress`, so that neither one client nor many together can take every file the process may open. Counted
 * per process: connections belong to the process that accepted them.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (total >= limits.total || count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    total += 1;
    open.set(address, count + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
