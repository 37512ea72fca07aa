// The web host's engine when the tunnel runs in the engine process: its Unix socket, spoken in the bridge's
// schema. Closing it only hangs up; the tunnel and its kill switch stay with the engine process.
import { connect, type Socket } from 'node:net';

import { CHANNELS, type HostMessage, parseHostMessage, type StatusEvent } from '../src/services/bridge/protocol';
import { type EngineStage, isEngineStage } from '../src/models/vpn_stage';
import type { Engine, StartArgs } from './engine';
import { readLines } from './framed_socket';

const STAGE_SUB = 1;
const STATUS_SUB = 2;
const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 2000;
// The engine answers at once (a start is taken, not awaited); a call that waits longer has lost its engine.
const CALL_BOUND_MS = 15_000;

interface Pending {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class SocketEngine implements Engine {
  private readonly stageListeners: ((stage: EngineStage) => void)[] = [];
  private readonly statusListeners: ((sample: StatusEvent) => void)[] = [];
  private readonly pending = new Map<number, Pending>();
  private socket: Socket | undefined;
  private connected = false;
  private closed = false;
  private nextId = 1;
  private retryMs = FIRST_RETRY_MS;
  private latestStage: EngineStage | undefined;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
  ) {
    this.dial();
  }

  start(args: StartArgs): Promise<void> {
    return this.call('start', args);
  }

  stop(): Promise<void> {
    return this.call('stop');
  }

  // The engine's answer to the stage listen may come before the host has its listeners: a late one gets it too.
  onStage(listener: (stage: EngineStage) => void): void {
    this.stageListeners.push(listener);
    if (this.latestStage !== undefined) listener(this.latestStage);
  }

  onStatus(listener: (sample: StatusEvent) => void): void {
    this.statusListeners.push(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.socket?.destroy();
  }

  private dial(): void {
    const socket = connect(this.file);
    this.socket = socket;
    socket.on('connect', () => {
      this.connected = true;
      this.retryMs = FIRST_RETRY_MS;
      this.log('host: connected to the engine');
      // The engine answers a stage listen with where the tunnel stands, so a restarted web host shows it.
      this.write({ type: 'listen', sub: STAGE_SUB, channel: CHANNELS.stage });
      this.write({ type: 'listen', sub: STATUS_SUB, channel: CHANNELS.status });
    });
    readLines(socket, (line) => this.onLine(line));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const wasConnected = this.connected;
      this.connected = false;
      this.failPending('the engine process is not reachable');
      if (this.closed) return;
      if (wasConnected) this.log('host: lost the engine; connecting again');
      setTimeout(() => this.dial(), this.retryMs).unref();
      this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    });
  }

  private onLine(line: string): void {
    const parsed = parseHostMessage(line);
    if (!parsed.ok) {
      this.log(`host: the engine sent a frame it could not read: ${parsed.problem}`);
      return;
    }
    this.handle(parsed.message);
  }

  private handle(message: HostMessage): void {
    if (message.type === 'reply') {
      const call = this.pending.get(message.id);
      if (call === undefined) return;
      this.pending.delete(message.id);
      clearTimeout(call.timer);
      if (message.ok) call.resolve();
      else call.reject(new Error(message.error.message));
    } else if (message.type === 'event' && typeof message.data === 'string') {
      const { data } = message;
      if (message.sub === STAGE_SUB) {
        // The engine process speaks only the engines' stages; anything else is not passed on as one.
        if (!isEngineStage(data)) {
          this.log('host: the engine sent a stage it does not have');
          return;
        }
        this.latestStage = data;
        for (const listener of this.stageListeners) listener(data);
      }
      if (message.sub === STATUS_SUB) for (const listener of this.statusListeners) listener(data);
    } else if (message.type === 'refused') {
      this.log(`host: the engine refused a frame: ${message.error.message}`);
    }
  }

  private call(method: 'start' | 'stop', args?: StartArgs): Promise<void> {
    if (!this.connected) return Promise.reject(new Error('the engine process is not reachable'));
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`the engine did not answer ${method}`));
      }, CALL_BOUND_MS);
      this.pending.set(id, { resolve, reject, timer });
      this.write({ type: 'invoke', id, channel: CHANNELS.control, method, ...(args ? { args } : {}) });
    });
  }

  private failPending(reason: string): void {
    for (const [id, call] of this.pending) {
      clearTimeout(call.timer);
      call.reject(new Error(reason));
      this.pending.delete(id);
    }
  }

  private write(frame: object): void {
    this.socket?.write(`${JSON.stringify(frame)}\n`);
  }
}
