// Open connections, per client address and in all. A connection over a cap makes
// room by closing the oldest idle one (no request being answered: a keep-alive
// socket between requests, or one whose request has not arrived whole); when
// every one is busy, the new connection is closed instead.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from './limits';

export interface ConnectionCaps {
  total: number;
  perAddress: number;
}

interface Connection {
  key: string;
  /** Requests being answered. */
  busy: number;
}

/**
 * Applies the caps to the server's connections; the function returned is to be
 * called with each request, after its handler has started.
 */
export function capConnections(
  server: Server,
  caps: ConnectionCaps,
): (req: IncomingMessage, res: ServerResponse) => void {
  // Least recently answered first.
  const open = new Map<Socket, Connection>();
  const byAddress = new Map<string, Set<Socket>>();

  const forget = (socket: Socket): void => {
    const conn = open.get(socket);
    if (!conn) return;
    open.delete(socket);
    const mine = byAddress.get(conn.key);
    mine?.delete(socket);
    if (mine?.size === 0) byAddress.delete(conn.key);
  };

  /** Closes the oldest idle connection among `sockets`; false when all are busy. */
  const makeRoom = (sockets: Iterable<Socket>): boolean => {
    for (const socket of sockets) {
      if (open.get(socket)?.busy === 0) {
        forget(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const mine = byAddress.get(key);
    if (
      (mine !== undefined && mine.size >= caps.perAddress && !makeRoom(mine)) ||
      (open.size >= caps.total && !makeRoom(open.keys()))
    ) {
      socket.destroy();
      return;
    }
    open.set(socket, { key, busy: 0 });
    if (mine) mine.add(socket);
    else byAddress.set(key, new Set([socket]));
    socket.once('close', () => forget(socket));
  });

  // One listener for every answer ('close' comes once for each); `this` is the answer.
  function answered(this: ServerResponse): void {
    const socket = this.req.socket;
    const conn = open.get(socket);
    if (!conn) return;
    conn.busy -= 1;
    // Most recently answered last.
    open.delete(socket);
    open.set(socket, conn);
    const mine = byAddress.get(conn.key);
    mine?.delete(socket);
    mine?.add(socket);
  }

  return (req, res) => {
    const conn = open.get(req.socket);
    if (!conn) return;
    conn.busy += 1;
    res.on('close', answered);
  };
}
