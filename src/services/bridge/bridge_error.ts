/** A failure reported by the native side of the bridge, or the bridge's own when nothing answers. */
export class BridgeCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeCallError';
  }
}
