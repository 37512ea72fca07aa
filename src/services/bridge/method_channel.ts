import { transport } from './transport';

/** A named command channel to the native side. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Resolves with the native reply; `args` left out means the call carries no argument at all. */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return transport.invoke(this.name, method, args);
  }
}
