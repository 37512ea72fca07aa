import { backoffDelayMs } from '../../core/backoff';
import { hostToken, hostUrl } from '../../platform/engine_host';
import { debugLog, errorText } from '../../utils/debug_log';
import { BridgeCallError } from './bridge_error';
import { tokenRefused } from './host_refusal';
import { hostReturns } from './host_return';
import {
  BRIDGE_PATH,
  MAX_FRAME_BYTES,
  noEngineError,
  parseHostMessage,
  type AppMessage,
  type BridgeError,
} from './protocol';
import type { BridgeTransport, Subscription } from './transport';

export interface WebSocketTransportOptions {
  url(): string;
  firstRetryMs: number;
  maxRetryMs: number;
  /** How long a call made while the host is away waits for the attempt it starts before it fails. */
  callWaitMs: number;
  /** Asked after an attempt that never opened: does the host turn the page's token away? */
  tokenRefused(): Promise<boolean>;
}

interface Listener {
  channel: string;
  onEvent(data: unknown): void;
  onError(error: Error): void;
}

interface PendingCall {
  channel: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

// idle: never connected; first: the first attempt runs; down: lost, retrying. Calls wait out an attempt.
type Phase = 'idle' | 'first' | 'open' | 'down';

function callError({ code, message }: BridgeError): BridgeCallError {
  return new BridgeCallError(code, message);
}

// Without a host nothing serves the channel: the same failure the host gives when it has no engine.
function noEngine(channel: string): BridgeCallError {
  return callError(noEngineError(channel));
}

/**
 * The bridge to the engine host over one WebSocket, which comes back on its own after the host goes away. It carries
 * frames and nothing more: while the host is away every listen hears the host's own "no engine" error, and a call
 * tries to reach it at once and fails so when that attempt does not open within the call's wait.
 */
export class WebSocketTransport implements BridgeTransport {
  private phase: Phase = 'idle';
  private socket: WebSocket | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private shutDown = false;
  private nextId = 1;
  private nextSub = 1;
  private opened = false;
  private readonly waitingForOpen = new Set<(open: boolean) => void>();
  private readonly calls = new Map<number, PendingCall>();
  // Every listen not yet cancelled, oldest first: sent again, in that order, to a host that comes back.
  private readonly listeners = new Map<number, Listener>();

  constructor(private readonly options: WebSocketTransportOptions) {}

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    const message: AppMessage =
      args === undefined ? { type: 'invoke', id, channel, method } : { type: 'invoke', id, channel, method, args };
    let frame: string;
    try {
      frame = JSON.stringify(message);
    } catch (error) {
      return Promise.reject(new BridgeCallError('bad_args', `the call cannot be encoded: ${errorText(error)}`));
    }
    if (new TextEncoder().encode(frame).length > MAX_FRAME_BYTES) {
      return Promise.reject(new BridgeCallError('bad_args', 'the call is too large for the bridge'));
    }
    return new Promise((resolve, reject) => {
      const send = () => {
        this.calls.set(id, { channel, resolve, reject });
        this.socket?.send(frame);
      };
      this.start();
      if (this.phase === 'open') {
        send();
        return;
      }
      const opened = this.whenOpen();
      // A tap should not wait out the backoff: the host may be back already.
      if (this.phase === 'down') this.reconnectNow();
      void opened.then((open) => (open && this.phase === 'open' ? send() : reject(noEngine(channel))));
    });
  }

  listen(channel: string, onEvent: (data: unknown) => void, onError: (error: Error) => void): Subscription {
    const sub = this.nextSub++;
    this.listeners.set(sub, { channel, onEvent, onError });
    this.start();
    if (this.phase === 'open') this.send({ type: 'listen', sub, channel });
    // Told after the listen returns, as a host's answer would be.
    else if (this.phase === 'down') queueMicrotask(() => this.tellHostAway(sub));
    return {
      cancel: () => {
        if (this.listeners.delete(sub) && this.phase === 'open') this.send({ type: 'cancel', sub });
      },
    };
  }

  /** Closes the socket for good. */
  shutdown(): void {
    this.shutDown = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.lost();
  }

  private start(): void {
    if (this.phase !== 'idle' || this.shutDown) return;
    this.phase = 'first';
    this.connect();
  }

  private reconnectNow(): void {
    if (this.socket || this.shutDown) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.connect();
  }

  // True once the socket opens; false when the attempt fails or takes longer than a call may wait.
  private whenOpen(): Promise<boolean> {
    return new Promise((resolve) => {
      const settle = (open: boolean) => {
        clearTimeout(timer);
        this.waitingForOpen.delete(settle);
        resolve(open);
      };
      const timer = setTimeout(() => settle(false), this.options.callWaitMs);
      this.waitingForOpen.add(settle);
    });
  }

  private connect(): void {
    this.retryTimer = null;
    this.opened = false;
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.options.url());
    } catch {
      this.lost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      const returned = this.phase === 'down';
      this.phase = 'open';
      this.opened = true;
      this.failures = 0;
      tokenRefused.set(false);
      for (const [sub, { channel }] of this.listeners) this.send({ type: 'listen', sub, channel });
      this.settleWaiting(true);
      if (returned) hostReturns.set(hostReturns.get() + 1);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket && typeof event.data === 'string') this.receive(event.data);
    };
    // A close follows every error; the close is where the loss is handled.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.lost();
    };
  }

  private lost(): void {
    const wasUp = this.phase === 'open' || this.phase === 'first';
    if (this.phase !== 'idle') this.phase = 'down';
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) call.reject(noEngine(call.channel));
    this.settleWaiting(false);
    if (wasUp && !this.shutDown) for (const sub of this.listeners.keys()) this.tellHostAway(sub);
    if (this.shutDown || this.retryTimer) return;
    if (!this.opened) this.checkToken();
    const delay = backoffDelayMs(this.failures++, {
      firstMs: this.options.firstRetryMs,
      longestMs: this.options.maxRetryMs,
    });
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private tellHostAway(sub: number): void {
    const listener = this.listeners.get(sub);
    if (this.phase === 'down' && listener) listener.onError(noEngine(listener.channel));
  }

  // A browser does not show why an upgrade failed, so a plain request asks whether it was the token.
  private checkToken(): void {
    this.options.tokenRefused().then(
      (refused) => {
        if (!this.shutDown && this.phase === 'down') tokenRefused.set(refused);
      },
      () => {},
    );
  }

  private settleWaiting(open: boolean): void {
    for (const settle of [...this.waitingForOpen]) settle(open);
  }

  private send(message: AppMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    const parsed = parseHostMessage(text);
    if (!parsed.ok) {
      debugLog(`The engine host sent a frame the app cannot read: ${parsed.problem}`);
      return;
    }
    const { message } = parsed;
    switch (message.type) {
      case 'reply': {
        const call = this.calls.get(message.id);
        if (!call) return;
        this.calls.delete(message.id);
        if (message.ok) call.resolve(message.value);
        else call.reject(callError(message.error));
        return;
      }
      case 'event':
        this.listeners.get(message.sub)?.onEvent(message.data);
        return;
      case 'error':
        this.listeners.get(message.sub)?.onError(callError(message.error));
        return;
      case 'refused':
        debugLog(`The engine host refused a frame: ${message.error.message}`);
        return;
    }
  }
}

function bridgeAddress(): URL {
  const url = new URL(hostUrl(BRIDGE_PATH));
  url.searchParams.set('token', hostToken());
  return url;
}

function bridgeUrl(): string {
  const url = bridgeAddress();
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

// The host answers a plain request on the bridge path 401 for a token it does not take; a host that is down
// answers nothing, which is not a refusal.
async function bridgeRefusesToken(): Promise<boolean> {
  const answer = await fetch(bridgeAddress(), { cache: 'no-store' });
  return answer.status === 401;
}

export const transport = new WebSocketTransport({
  url: bridgeUrl,
  firstRetryMs: 250,
  maxRetryMs: 5000,
  callWaitMs: 4000,
  tokenRefused: bridgeRefusesToken,
});
