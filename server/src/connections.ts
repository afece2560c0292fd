import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The process's soft limit on open files (Linux), or a common default elsewhere. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // Not Linux.
  }
  return 1024;
}

/**
 * Connections kept at most: half the file limit, so that pictures, the database and the log always find
 * a handle, and never so many that a flood of them costs much memory.
 */
export const defaultMaxConnections = (fileLimit = openFileLimit()) =>
  Math.max(16, Math.min(10_000, Math.floor(fileLimit / 2)));

const FULL = JSON.stringify({ success: false, message: 'The server is busy: try again in a moment' });
const FULL_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 1\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(FULL)}\r\nConnection: close\r\n\r\n${FULL}`;

/**
 * Keeps at most `max` connections. A connection past it takes the place of the one idle the longest (no
 * request in progress: a keep-alive connection, or one that has not sent its headers yet); when every
 * connection has a request in progress, it is answered 503 with Retry-After and closed.
 */
export function capConnections(server: Server, max: number): void {
  // Node's own cap, a little above ours, for connections that arrive faster than they are sorted.
  server.maxConnections = max + 16;
  const open = new Map<Socket, { requests: number; idleSince: number }>();
  server.on('connection', (socket: Socket) => {
    if (open.size >= max && !closeIdlest()) {
      socket.on('error', () => undefined);
      socket.write(FULL_ANSWER, () => socket.destroy());
      return;
    }
    open.set(socket, { requests: 0, idleSince: performance.now() });
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (request: { socket: Socket }, response: { once(e: 'close', f: () => void): void }) => {
    const state = open.get(request.socket);
    if (!state) return;
    state.requests++;
    response.once('close', () => {
      state.requests--;
      state.idleSince = performance.now();
    });
  });

  function closeIdlest(): boolean {
    let idlest: Socket | undefined;
    let since = Infinity;
    for (const [socket, state] of open) {
      if (state.requests === 0 && state.idleSince < since) [idlest, since] = [socket, state.idleSince];
    }
    if (!idlest) return false;
    open.delete(idlest);
    idlest.destroy();
    return true;
  }
}
