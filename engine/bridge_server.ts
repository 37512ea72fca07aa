// The native side of the app's message bridge, spoken over one WebSocket per app instance.
import WebSocket from 'ws';

import {
  type AppMessage,
  type BridgeError,
  CHANNELS,
  ERROR_CODES,
  type HostMessage,
  noEngineError,
  parseAppMessage,
} from '../src/services/bridge/protocol';
import { ChannelReceivers } from './channel_receivers';
import type { Engine, StartArgs } from './engine';
import type { TunnelWatch } from './tunnel_watch';

interface Session {
  socket: WebSocket;
  receivers: ChannelReceivers;
}

export interface Tunnel {
  engine: Engine;
  watch: TunnelWatch;
}

const START_KEYS = ['config', 'country', 'username', 'password'] as const;

function asStartArgs(args: unknown): StartArgs | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const map = args as Record<string, unknown>;
  if (!START_KEYS.every((key) => typeof map[key] === 'string')) return undefined;
  const { config, country, username, password } = map as unknown as StartArgs;
  return { config, country, username, password };
}

function textOf(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BridgeServer {
  private readonly sessions = new Set<Session>();

  /** Without a tunnel, every command fails with "no engine serves ..." and no events ever come. */
  constructor(
    private readonly tunnel: Tunnel | undefined,
    private readonly log: (line: string) => void,
  ) {
    tunnel?.engine.onStage((stage) => this.broadcast(CHANNELS.stage, stage));
    tunnel?.engine.onStatus((sample) => this.broadcast(CHANNELS.status, sample));
  }

  accept(socket: WebSocket): void {
    const session: Session = { socket, receivers: new ChannelReceivers() };
    this.sessions.add(session);
    socket.on('message', (data, isBinary) => this.onFrame(session, data, isBinary));
    socket.on('close', () => this.sessions.delete(session));
    socket.on('error', (error) => this.log(`bridge: socket error: ${error.message}`));
  }

  closeAll(): void {
    for (const { socket } of this.sessions) socket.close(1001, 'host is stopping');
    this.sessions.clear();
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
        void this.invoke(message).then((reply) => this.send(session, reply));
        return;
      case 'listen':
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
    const { engine, watch } = this.tunnel;
    try {
      if (method === 'start') {
        const args = asStartArgs(message.args);
        if (args === undefined) {
          return fail({ code: ERROR_CODES.badArgs, message: 'start needs the texts config, country, username and password' });
        }
        this.log(`bridge: start ${JSON.stringify(args.country)}`);
        await engine.start(args);
        // Only a start the engine took names the tunnel's country.
        watch.noteStart(args);
      } else if (method === 'stop') {
        this.log('bridge: stop');
        await engine.stop();
      } else {
        return fail({ code: ERROR_CODES.unknownMethod, message: `${channel} has no method ${JSON.stringify(method)}` });
      }
      return { type: 'reply', id, ok: true };
    } catch (error) {
      this.log(`bridge: ${method} failed: ${messageOf(error)}`);
      return fail({ code: ERROR_CODES.engineFailed, message: messageOf(error) });
    }
  }

  private broadcast(channel: string, data: string): void {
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
    if (session.socket.readyState === WebSocket.OPEN) session.socket.send(JSON.stringify(message));
  }
}
