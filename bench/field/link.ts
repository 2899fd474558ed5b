// A field link on loopback: a TCP proxy in front of the reference server that delays every
// byte by half the round-trip time each way and lets each direction carry no more than its
// bandwidth. The link is shared by all connections, as a terminal's radio is. It stops by
// itself past its time or traffic bound, so a runner that dies cannot leave it serving.
import { connect, createServer, type Socket } from 'node:net';

/** Bits per second; `Infinity` for no limit. */
export interface LinkSettings {
  rttMs: number;
  upBitsPerSecond: number;
  downBitsPerSecond: number;
}

export const OPEN_LINK: LinkSettings = {
  rttMs: 0,
  upBitsPerSecond: Infinity,
  downBitsPerSecond: Infinity,
};

/** What crossed the link since the last `takeTraffic`. */
export interface Traffic {
  /** Connections used: each costs a round trip (the handshake) before its first byte. */
  connections: number;
  /** Request turns: bytes sent upstream after the connection last carried an answer. */
  turns: number;
  upBytes: number;
  downBytes: number;
  /**
   * Per turn: from the last answer byte reaching the client (on any connection) to the
   * request; in a loop of one request at a time, the sender's own time between them.
   */
  gapsMs: number[];
  /** Summed over turns: the request's last byte handed to the server to its answer's first. */
  serverMs: number;
}

export interface FieldLink {
  url: string;
  set(settings: LinkSettings): void;
  takeTraffic(): Traffic;
  close(): Promise<void>;
}

export interface LinkBounds {
  /** The link closes itself this long after it was opened. */
  maxMs: number;
  /** ... or once this many bytes have crossed it, both ways. */
  maxBytes: number;
}

/** Pieces no larger than this go over the link one by one, so a big write is paced smoothly. */
const PIECE_BYTES = 16 * 1024;
/** Past this many bytes in flight a sender is paused, as a full socket buffer would. */
const IN_FLIGHT_BYTES = 256 * 1024;

type Direction = 'up' | 'down';

export async function openFieldLink(
  target: string,
  bounds: LinkBounds,
  settings: LinkSettings = OPEN_LINK,
): Promise<FieldLink> {
  const { hostname, port } = new URL(target);
  let current = settings;
  /** When each direction is next free to put a byte on the link (performance.now()). */
  const freeAt: Record<Direction, number> = { up: 0, down: 0 };
  let traffic: Traffic = emptyTraffic();
  let totalBytes = 0;
  /** The last answer byte handed to the client since `takeTraffic`, on any connection. */
  let answerDeliveredAt: number | null = null;
  const sockets = new Set<Socket>();

  const server = createServer((client) => {
    const openedAt = performance.now();
    const upstream = connect({ host: hostname, port: Number(port) });
    sockets.add(client).add(upstream);
    let lastDirection: Direction | null = null;
    /** When this connection's last request byte was handed to the server. */
    let requestDeliveredAt = 0;

    const carry = (from: Socket, to: Socket, direction: Direction) => {
      let inFlight = 0;
      /** Keeps the order of a connection's bytes whatever the timers do. */
      let lastDeliveryAt = 0;
      from.on('data', (chunk: Buffer) => {
        const now = performance.now();
        if (direction === 'up' && lastDirection !== 'up') {
          // A connection opened ahead and never used costs the operator nothing.
          if (lastDirection === null) traffic.connections++;
          traffic.turns++;
          if (answerDeliveredAt !== null) traffic.gapsMs.push(now - answerDeliveredAt);
        }
        if (direction === 'down' && lastDirection === 'up') {
          traffic.serverMs += now - requestDeliveredAt;
        }
        lastDirection = direction;
        traffic[direction === 'up' ? 'upBytes' : 'downBytes'] += chunk.length;
        totalBytes += chunk.length;
        if (totalBytes > bounds.maxBytes) {
          console.error('The field link carried more than its bound and closes');
          void stop();
          return;
        }
        for (let start = 0; start < chunk.length; start += PIECE_BYTES) {
          const piece = chunk.subarray(start, start + PIECE_BYTES);
          const bits = direction === 'up' ? current.upBitsPerSecond : current.downBitsPerSecond;
          // A new connection's first bytes wait for its handshake's round trip.
          const earliest = direction === 'up' ? Math.max(now, openedAt + current.rttMs) : now;
          const departs = Math.max(earliest, freeAt[direction]);
          freeAt[direction] = departs + (piece.length * 8 * 1000) / bits;
          const arrives = Math.max(freeAt[direction] + current.rttMs / 2, lastDeliveryAt);
          lastDeliveryAt = arrives;
          inFlight += piece.length;
          if (inFlight > IN_FLIGHT_BYTES) from.pause();
          setTimeout(
            () => {
              if (to.destroyed) return;
              to.write(piece);
              inFlight -= piece.length;
              if (direction === 'down') answerDeliveredAt = performance.now();
              else requestDeliveredAt = performance.now();
              if (inFlight <= IN_FLIGHT_BYTES) from.resume();
            },
            Math.max(0, arrives - performance.now()),
          );
        }
      });
      // An end travels behind the bytes before it.
      from.on('end', () =>
        setTimeout(() => to.end(), Math.max(0, lastDeliveryAt - performance.now())),
      );
    };
    carry(client, upstream, 'up');
    carry(upstream, client, 'down');
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });

  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port for the link');
  const deadline = setTimeout(() => {
    console.error('The field link reached its time bound and closes');
    void stop();
  }, bounds.maxMs);
  deadline.unref();

  let stopped: Promise<void> | undefined;
  function stop(): Promise<void> {
    clearTimeout(deadline);
    return (stopped ??= new Promise<void>((closed) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => closed());
    }));
  }

  return {
    url: `http://127.0.0.1:${address.port}`,
    set(settings) {
      current = settings;
    },
    takeTraffic() {
      const taken = traffic;
      traffic = emptyTraffic();
      answerDeliveredAt = null;
      return taken;
    },
    close: stop,
  };
}

function emptyTraffic(): Traffic {
  return { connections: 0, turns: 0, upBytes: 0, downBytes: 0, gapsMs: [], serverMs: 0 };
}

/**
 * The least time the traffic could take on the link: a round trip per handshake and per
 * request turn, and every byte at its direction's bandwidth.
 */
export function lowerBoundMs(traffic: Traffic, settings: LinkSettings): number {
  return (
    (traffic.connections + traffic.turns) * settings.rttMs +
    (traffic.upBytes * 8 * 1000) / settings.upBitsPerSecond +
    (traffic.downBytes * 8 * 1000) / settings.downBitsPerSecond
  );
}
