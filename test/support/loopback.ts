import net from 'node:net';
import type { AddressInfo } from 'node:net';

// Linux answers on all of 127/8. Deriving the middle octets from the process id keeps test files that
// run side by side in separate worker processes apart from each other.
const base = `127.${1 + ((process.pid >> 8) % 250)}.${process.pid % 256}`;
let next = 10;

/** A loopback address not yet handed out in this process. */
export function nextLoopbackAddress(): string {
  next = next >= 254 ? 10 : next + 1;
  return `${base}.${next}`;
}

export function listen(server: net.Server, address: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error): void => reject(err);
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Resolves whether a TCP connection to address:port is refused. */
export function isRefused(address: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: address, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}

/** A loopback address where nothing listens on `port`: connecting there is refused, like a dead host. */
export async function refusingAddress(port: number): Promise<string> {
  for (let tries = 0; tries < 20; tries++) {
    const address = nextLoopbackAddress();
    if (await isRefused(address, port)) return address;
  }
  throw new Error(`No refusing loopback address found for port ${port}.`);
}

export interface Blackhole {
  address: string;
  port: number;
  /** TCP connections accepted so far. */
  readonly connections: number;
  close(): Promise<void>;
}

/**
 * Accepts connections and never answers, like a blackholed address. With `port` given it takes that
 * port on a fresh loopback address, so that a URL's port can lead there.
 */
export async function startBlackhole(port = 0): Promise<Blackhole> {
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const server = net.createServer((socket) => {
    connections++;
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  for (let tries = 0; ; tries++) {
    const address = nextLoopbackAddress();
    try {
      const bound = await listen(server, address, port);
      return {
        address,
        port: bound,
        get connections() {
          return connections;
        },
        close: () =>
          new Promise<void>((resolve) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => resolve());
          }),
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || tries >= 20) throw err;
    }
  }
}
