export interface Subscription {
  cancel(): void;
}

/** The native side of the message bridge: a command channel and event streams. */
export interface BridgeTransport {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  listen(channel: string, onEvent: (data: unknown) => void, onError: (error: Error) => void): Subscription;
}

export declare const transport: BridgeTransport;
