import { PassThrough } from 'node:stream';

export const DEFAULT_PUSH_HEARTBEAT_MS = 15_000;

/**
 * The open development push streams, by device token: a browser has no platform push service,
 * so it keeps one of these open and its token stands for it in device claims.
 */
export class PushStreams {
  private readonly open = new Map<string, Set<PassThrough>>();
  private readonly seen = new Set<string>();

  constructor(private readonly heartbeatMs: number = DEFAULT_PUSH_HEARTBEAT_MS) {
    if (!Number.isInteger(heartbeatMs) || heartbeatMs < 1) {
      throw new Error('The push heartbeat must be a positive whole number of milliseconds');
    }
  }

  /**
   * A new event stream for the token: it starts with a comment, sends a comment heartbeat, and
   * is forgotten when `close` is called (the connection ended).
   */
  attach(token: string): { stream: PassThrough; close: () => void } {
    const stream = new PassThrough();
    const streams = this.open.get(token) ?? new Set<PassThrough>();
    streams.add(stream);
    this.open.set(token, streams);
    this.seen.add(token);
    stream.write(': connected\n\n');
    const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), this.heartbeatMs);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      streams.delete(stream);
      if (streams.size === 0) this.open.delete(token);
      stream.end();
    };
    return { stream, close };
  }

  /** Sends one message event to every open stream of the token; answers how many got it. */
  send(token: string, data: Record<string, unknown>): number {
    const streams = this.open.get(token);
    if (!streams) return 0;
    const event = `event: message\ndata: ${JSON.stringify(data)}\n\n`;
    for (const stream of streams) stream.write(event);
    return streams.size;
  }

  /** True while at least one stream of the token is open. */
  isConnected(token: string): boolean {
    return this.open.has(token);
  }

  /** Every token that ever opened a stream, in the order they first did. */
  knownTokens(): string[] {
    return [...this.seen];
  }
}
