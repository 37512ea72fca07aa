// The native side of the app's message bridge, spoken over one WebSocket per app instance.
import WebSocket from 'ws';

import {
  type AppMessage,
  type BridgeError,
  CHANNELS,
  type ChannelEvent,
  CONTROL_METHODS,
  ERROR_CODES,
  EVENT_CHANNELS,
  type EventChannelName,
  type HostMessage,
  type MethodName,
  noEngineError,
  parseAppMessage,
  parseStartArgs,
} from '../src/services/bridge/protocol';
import { ChannelReceivers } from './channel_receivers';
import type { Engine } from './engine';
import { errorText } from './error_text';
import type { TunnelWatch } from './tunnel_watch';

interface Session {
  socket: WebSocket;
  receivers: ChannelReceivers;
  /** Answered the last ping. */
  alive: boolean;
  /** Had more than STALLED_UNSENT_BYTES waiting at the last ping. */
  stalled: boolean;
}

export interface BridgeLimits {
  /** Between two pings; a socket that has not answered the last one by the next is closed. */
  pingIntervalMs?: number;
}

// Only the schema's streams are served, so a socket holds at most one receiver per stream and no name of its own.
const SERVED_STREAMS: ReadonlySet<string> = new Set(EVENT_CHANNELS);
// Far above what an app that reads its socket ever leaves waiting (small replies, a few events a second).
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;
// A socket that keeps this much unsent from one ping to the next is not reading, whatever pongs it sends.
const STALLED_UNSENT_BYTES = 64 * 1024;
const PING_INTERVAL_MS = 30_000;

export interface Tunnel {
  engine: Engine;
  watch: TunnelWatch;
}

function textOf(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** A name as the app sent it, short enough to quote. */
function clipped(name: string): string {
  return JSON.stringify(name.length > 60 ? `${name.slice(0, 60)}…` : name);
}

export class BridgeServer {
  private readonly sessions = new Set<Session>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  /** Without a tunnel, every command fails with "no engine serves ..." and no events ever come. */
  constructor(
    private readonly tunnel: Tunnel | undefined,
    private readonly log: (line: string) => void,
    limits: BridgeLimits = {},
  ) {
    tunnel?.engine.onStage((stage) => this.broadcast(CHANNELS.stage, stage));
    tunnel?.engine.onStatus((sample) => this.broadcast(CHANNELS.status, sample));
    this.heartbeat = setInterval(() => this.pingAll(), limits.pingIntervalMs ?? PING_INTERVAL_MS);
    this.heartbeat.unref();
  }

  accept(socket: WebSocket): void {
    const session: Session = { socket, receivers: new ChannelReceivers(), alive: true, stalled: false };
    this.sessions.add(session);
    socket.on('message', (data, isBinary) => {
      // Whatever a frame holds, it ends at most its own socket.
      try {
        this.onFrame(session, data, isBinary);
      } catch (error) {
        this.log(`bridge: closed a socket whose frame could not be handled: ${errorText(error)}`);
        socket.close(1002, 'bad frame');
      }
    });
    socket.on('pong', () => {
      session.alive = true;
    });
    socket.on('close', () => this.sessions.delete(session));
    socket.on('error', (error) => this.log(`bridge: socket error: ${error.message}`));
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const { socket } of this.sessions) socket.close(1001, 'host is stopping');
    this.sessions.clear();
  }

  // A socket whose peer went away without a word (a sleeping laptop, a cut cable) would otherwise stay for good.
  private pingAll(): void {
    for (const session of this.sessions) {
      const stalled = session.socket.bufferedAmount > STALLED_UNSENT_BYTES;
      if (!session.alive || (stalled && session.stalled)) {
        this.log(
          session.alive
            ? 'bridge: closed a socket that stopped reading'
            : 'bridge: closed a socket that did not answer a ping',
        );
        session.socket.terminate();
        this.sessions.delete(session);
        continue;
      }
      session.alive = false;
      session.stalled = stalled;
      session.socket.ping();
    }
  }

  private onFrame(session: Session, data: WebSocket.RawData, isBinary: boolean): void {
    if (isBinary) {
      this.refuse(session, { code: ERROR_CODES.badFrame, message: 'binary frames are not taken' });
      return;
    }
    const parsed = parseAppMessage(textOf(data));
    if (!parsed.ok) {
      this.refuse(session, parsed.error);
      return;
    }
    this.handle(session, parsed.message);
  }

  private handle(session: Session, message: AppMessage): void {
    switch (message.type) {
      case 'invoke':
        void this.invoke(message)
          .then((reply) => this.send(session, reply))
          .catch((error: unknown) => this.log(`bridge: could not answer a call: ${errorText(error)}`));
        return;
      case 'listen':
        if (!SERVED_STREAMS.has(message.channel)) {
          this.refuse(session, {
            code: ERROR_CODES.badMessage,
            message: `no events are sent on ${clipped(message.channel)}`,
          });
          return;
        }
        session.receivers.listen(message.sub, message.channel);
        this.resendStage(session, message);
        return;
      case 'cancel':
        session.receivers.cancel(message.sub);
        return;
    }
  }

  // A new stage listener learns where the tunnel stands, so a reloaded page shows a running tunnel as running.
  private resendStage(session: Session, listen: { sub: number; channel: string }): void {
    const stage = this.tunnel?.watch.latestStage();
    if (listen.channel === CHANNELS.stage && stage !== undefined) {
      this.send(session, { type: 'event', sub: listen.sub, data: stage });
    }
  }

  private async invoke(message: Extract<AppMessage, { type: 'invoke' }>): Promise<HostMessage> {
    const { id, channel, method } = message;
    const fail = (error: BridgeError): HostMessage => ({ type: 'reply', id, ok: false, error });
    if (channel !== CHANNELS.control || this.tunnel === undefined) return fail(noEngineError(channel));
    if (!Object.hasOwn(CONTROL_METHODS, method)) {
      return fail({ code: ERROR_CODES.unknownMethod, message: `${channel} has no method ${JSON.stringify(method)}` });
    }
    try {
      const refusal = await this.control(this.tunnel, method as MethodName<'vpnControl'>, message.args);
      return refusal ? fail(refusal) : { type: 'reply', id, ok: true };
    } catch (error) {
      this.log(`bridge: ${method} failed: ${errorText(error)}`);
      return fail({ code: ERROR_CODES.engineFailed, message: errorText(error) });
    }
  }

  // One case for each method of the command channel; the reply carries no value, a refusal is the error.
  private async control(
    { engine, watch }: Tunnel,
    method: MethodName<'vpnControl'>,
    rawArgs: unknown,
  ): Promise<BridgeError | undefined> {
    switch (method) {
      case CONTROL_METHODS.start: {
        const args = parseStartArgs(rawArgs);
        if (args === undefined) {
          return {
            code: ERROR_CODES.badArgs,
            message: 'start needs the strings config, country, username and password',
          };
        }
        this.log(`bridge: start ${JSON.stringify(args.country)}`);
        await engine.start(args);
        // Only a start the engine took names the tunnel's country.
        watch.noteStart(args);
        return undefined;
      }
      case CONTROL_METHODS.stop:
        this.log('bridge: stop');
        await engine.stop();
        return undefined;
    }
  }

  private broadcast<C extends EventChannelName>(channel: C, data: ChannelEvent<C>): void {
    for (const session of this.sessions) {
      const sub = session.receivers.receiverOf(channel);
      if (sub !== undefined) this.send(session, { type: 'event', sub, data });
    }
  }

  private refuse(session: Session, error: BridgeError): void {
    this.log(`bridge: refused a frame: ${error.message}`);
    this.send(session, { type: 'refused', error });
  }

  private send(session: Session, message: HostMessage): void {
    const { socket } = session;
    if (socket.readyState !== WebSocket.OPEN) return;
    // A peer that stops reading must not make the host keep what it cannot send; other sockets go on.
    if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
      this.log('bridge: closed a socket that stopped reading');
      socket.close(1008, 'too much unread data');
      return;
    }
    socket.send(JSON.stringify(message));
  }
}
