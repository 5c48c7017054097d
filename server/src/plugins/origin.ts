import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { inParentScope } from './parent-scope.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The origin clients reach this server at, which picture URLs and the default API URL are
     * made on: the configured one, else the address listened on, else localhost.
     */
    publicOrigin: () => string;
  }
}

export interface OriginOptions {
  /** The configured public origin, if any. */
  configured: string | undefined;
  protocol: 'http' | 'https';
}

/**
 * The origin of a listening server. On every address (0.0.0.0, ::) that is the machine's first
 * address outside itself, as a phone on the same network reaches it.
 */
export function listeningOrigin(address: AddressInfo, protocol: 'http' | 'https' = 'http'): string {
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && !a.internal && a.family === 'IPv4');
    host = outside?.address ?? '127.0.0.1';
  }
  return `${protocol}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export default inParentScope<OriginOptions>('origin', async (app, { configured, protocol }) => {
  /** Never the Host header of a request: a forged one would end up in shared caches. */
  let listening: string | undefined;
  app.decorate('publicOrigin', (): string => configured ?? listening ?? `${protocol}://localhost`);
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') listening = listeningOrigin(address, protocol);
  });
});
