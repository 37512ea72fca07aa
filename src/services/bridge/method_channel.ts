import type { MethodArgs, MethodChannelName, MethodName, MethodReply } from './protocol';
import { transport } from './transport';

/** What a call of the method passes: its argument, or nothing for a method that takes none. */
type CallArgs<C extends MethodChannelName, M extends MethodName<C>> =
  MethodArgs<C, M> extends undefined ? [] : [args: MethodArgs<C, M>];

/** A named command channel to the native side, typed by the bridge's schema. */
export class MethodChannel<C extends MethodChannelName> {
  constructor(readonly name: C) {}

  /** Resolves with the native reply; a method without an argument sends none at all. */
  async invokeMethod<M extends MethodName<C>>(method: M, ...args: CallArgs<C, M>): Promise<MethodReply<C, M>> {
    // Replies are not decoded: every method of the schema answers with no value.
    return (await transport.invoke(this.name, method, args[0])) as MethodReply<C, M>;
  }
}
