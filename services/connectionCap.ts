import { normalizeIP } from '@fastify/rate-limit';
import type { Server } from 'node:http';

/**
 * Closes a connection as it arrives while its address (an IPv6 /64 counting as one) already
 * holds `cap` open ones, so that one caller cannot take every slot of `maxConnections`.
 * Behind a proxy every connection comes from the proxy: the cap is then the proxy's.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = normalizeIP(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
