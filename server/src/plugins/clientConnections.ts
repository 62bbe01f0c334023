// One client must not take every connection the service holds. Connections straight from clients
// are capped per address; behind a trusted proxy (TRUST_PROXY), whose connections carry many
// clients each, the requests under way are capped per forwarded client address instead.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';
import type { RequestStep } from './requests';

const BUSY = {
  success: false,
  message: 'Too many requests from your address at once. Please wait a moment and try again.',
};

/** Ranges proxy-addr knows by name, which TRUST_PROXY may list. */
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a socket's peer is a proxy whose forwarded address the service believes. */
export function trustedPeer(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  if (trustProxy === true || (typeof trustProxy === 'number' && trustProxy > 0)) return () => true;
  if (!Array.isArray(trustProxy) || trustProxy.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of trustProxy) {
    const named = NAMED_RANGES[entry];
    if (named) for (const [net_, prefix, family] of named) list.addSubnet(net_, prefix, family);
    else {
      const [address = '', prefix] = entry.split('/');
      const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
      if (!net.isIP(address)) continue;
      if (prefix === undefined) list.addAddress(address, family);
      else list.addSubnet(address, Number(prefix), family);
    }
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/** Counts per key, for what is held now. */
function tally() {
  const counts = new Map<string, number>();
  return {
    take(key: string, max: number): boolean {
      const n = counts.get(key) ?? 0;
      if (n >= max) return false;
      counts.set(key, n + 1);
      return true;
    },
    give(key: string) {
      const n = (counts.get(key) ?? 1) - 1;
      if (n <= 0) counts.delete(key);
      else counts.set(key, n);
    },
  };
}

/** Caps the connections per client address; behind a trusted proxy, the step that caps its requests. */
export function capClientConnections(app: FastifyInstance, settings: Settings): RequestStep | undefined {
  const max = settings.maxConnectionsPerClient;
  if (max <= 0) return undefined;
  const trusted = trustedPeer(settings.trustProxy);
  const sockets = tally();
  // A connection's peer never changes: whether it is a trusted proxy is worked out once, when it
  // connects, not on each of its requests.
  const fromProxy = new WeakSet<net.Socket>();
  app.server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) {
      fromProxy.add(socket);
      return;
    }
    if (!sockets.take(address, max)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => sockets.give(address));
  });
  if (settings.trustProxy === false) return undefined;
  const requests = tally();
  return (request, reply) => {
    // Only requests that came through a trusted proxy are counted here; the others hold a
    // connection of their own, counted above.
    if (!fromProxy.has(request.raw.socket)) return false;
    const client = request.ip;
    if (!requests.take(client, max)) {
      void reply.code(503).header('retry-after', '1').send(BUSY);
      return true;
    }
    // A reply closes once, whether answered or cut off.
    reply.raw.on('close', () => requests.give(client));
    return false;
  };
}
