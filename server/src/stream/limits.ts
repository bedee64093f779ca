import type { Socket } from 'node:net';

/**
 * What keeps one client from taking the stream server down, the way Icecast and nginx keep it: a
 * cap on connections in all and from each address, and a cap on the players one listener's grant
 * may run at once. The request head's deadline is absolute and lives in the relay itself.
 */

export interface StreamLimits {
  /** Connections the stream server holds at once, whatever they are. */
  maxConnections: number;
  /** Connections from one client address at once. */
  maxConnectionsPerAddress: number;
  /** Players one listener's grant (a show and an account) may run at once. */
  listenersPerGrant: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = {
  maxConnections: 5000,
  maxConnectionsPerAddress: 50,
  listenersPerGrant: 2,
};

/** One client, however its address reached us: "::ffff:10.0.0.1" is 10.0.0.1. */
export function clientAddress(socket: Pick<Socket, 'remoteAddress'>): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** Counts live connections in all and by address; a connection beyond either cap is not admitted. */
export class ConnectionGate {
  private total = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: Pick<StreamLimits, 'maxConnections' | 'maxConnectionsPerAddress'>) {}

  /** Counts the socket in until it closes; false (and nothing counted) when a cap is reached. */
  admit(socket: Socket): boolean {
    const address = clientAddress(socket);
    const fromAddress = this.byAddress.get(address) ?? 0;
    if (this.total >= this.limits.maxConnections || fromAddress >= this.limits.maxConnectionsPerAddress) return false;
    this.total += 1;
    this.byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      this.total -= 1;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    });
    return true;
  }

  get connections(): number {
    return this.total;
  }
}

/**
 * Players by grant: a grant's token may be passed on, and its holder may fetch new tokens at will,
 * so what is counted is the grant (show and account), not the token's text.
 */
export class GrantCount {
  private readonly players = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Takes a place for one more player of `grant`: its release, or null when the grant's places are taken. */
  take(grant: string): (() => void) | null {
    const now = this.players.get(grant) ?? 0;
    if (now >= this.max) return null;
    this.players.set(grant, now + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.players.get(grant) ?? 1) - 1;
      if (left > 0) this.players.set(grant, left);
      else this.players.delete(grant);
    };
  }

  count(grant: string): number {
    return this.players.get(grant) ?? 0;
  }
}
