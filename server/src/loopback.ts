import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/** Host names (as URL's hostname gives them) that always mean this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * For development tools that reveal secrets: only a client on this machine, asking by a loopback name
 * (so neither another device on the network nor a rebound DNS name of some web page) gets an answer.
 */
export async function loopbackOnly(request: FastifyRequest): Promise<void> {
  const host = request.headers.host ? new URL(`http://${request.headers.host}`).hostname : '';
  // Behind a trusted proxy on this machine, the client is the one the proxy names.
  const local = isLoopbackAddress(request.socket.remoteAddress) && isLoopbackAddress(request.ip);
  if (!local || (host !== 'localhost' && host !== '127.0.0.1')) {
    throw new HttpError(403, 'Only this machine, asking for localhost or 127.0.0.1, may read this');
  }
}
