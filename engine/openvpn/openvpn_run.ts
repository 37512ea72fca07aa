// One openvpn process of a tunnel session and its management socket: connected and subscribed once openvpn
// answers, the login answered, and openvpn ended should the socket go while it runs. Everything else it says goes
// to the session, which decides what it means.
import { reasonInLogFile } from './management/exit_reason';
import { connectManagement, type ManagementConnection } from './management/management_client';
import { type ManagementEvent, managementEvent } from './management/management_events';
import { quoteParameter } from './management/management_quote';
import { type EndBounds, OpenvpnProcess } from './process/openvpn_process';
import type { SpareLaunch } from './process/spare_launch';

export interface RunBounds extends EndBounds {
  /** From launch until the management socket answers. */
  managementConnectMs: number;
}

export interface RunOptions {
  profile: string;
  username: string;
  password: string;
  bounds: RunBounds;
  log(line: string): void;
  /** The session is stopping: openvpn's end is already on its way. */
  sessionEnding(): boolean;
  /** The socket answers and is subscribed. */
  onManagement(): void;
  onEvent(event: ManagementEvent): void;
  onExit(why: string): void;
}

export class OpenvpnRun {
  readonly openvpn: OpenvpnProcess;
  /** Holds openvpn announced so far; the first is the launch's own. */
  holds = 0;
  private management: ManagementConnection | undefined;
  private readonly waitingForManagement = new AbortController();
  private released = false;
  private loginRefused = false;
  private detached = false;

  constructor(
    launch: SpareLaunch,
    private readonly options: RunOptions,
  ) {
    this.openvpn = new OpenvpnProcess(launch, options.profile, options.log);
    void this.openvpn.exited.then((why) => {
      if (!this.detached) options.onExit(why);
    });
    void this.attachManagement();
  }

  get refused(): boolean {
    return this.loginRefused;
  }

  /** Sends `command` if the socket is there; openvpn reads nothing before it is. */
  send(command: string): void {
    this.management?.send(command);
  }

  /** Lets the launch's first hold go, once, as soon as the socket is there. */
  releaseFirstHold(): void {
    if (!this.management || this.released) return;
    this.released = true;
    this.management.send('hold release');
  }

  /** openvpn asked to go (over the socket, if there is one) and ended within the bounds. */
  async stop(): Promise<void> {
    this.waitingForManagement.abort();
    const management = this.management;
    await this.openvpn.end(this.options.bounds, management && (() => this.management?.send('signal SIGTERM')));
  }

  /** openvpn ended within the bounds, without asking. */
  end(): void {
    void this.openvpn.end(this.options.bounds, undefined);
  }

  /** Once the session has seen the end: no more events from this run. Gives the end's one line, saying why. */
  detach(why: string): string {
    this.detached = true;
    this.waitingForManagement.abort();
    this.management?.close();
    const said = reasonInLogFile(this.openvpn.launch.files.log);
    const refused = this.loginRefused ? 'the server refused the username or password' : undefined;
    return [why, ...[refused, said].filter(Boolean)].join(': ');
  }

  private async attachManagement(): Promise<void> {
    const { bounds, log } = this.options;
    const management = await connectManagement({
      socketPath: this.openvpn.launch.files.socket,
      timeoutMs: bounds.managementConnectMs,
      signal: this.waitingForManagement.signal,
      onLine: (line) => {
        const event = managementEvent(line);
        if (event && !this.detached) this.onEvent(event);
      },
      onClose: () => this.onManagementClosed(),
    });
    if (this.detached) {
      management?.close();
      return;
    }
    if (!management) {
      if (this.options.sessionEnding()) return;
      log(`openvpn: no management socket within ${bounds.managementConnectMs} ms`);
      this.end();
      return;
    }
    this.management = management;
    management.send('state on');
    // The PUSH_REPLY, and so the tunnel's DNS servers, come only in openvpn's log.
    management.send('log on');
    management.send('bytecount 1');
    this.options.onManagement();
  }

  private onEvent(event: ManagementEvent): void {
    if (event.kind === 'login-asked') {
      this.send(`username "Auth" ${quoteParameter(this.options.username)}`);
      this.send(`password "Auth" ${quoteParameter(this.options.password)}`);
    } else if (event.kind === 'login-refused') {
      this.loginRefused = true;
    } else {
      this.options.onEvent(event);
    }
  }

  private onManagementClosed(): void {
    this.management = undefined;
    // openvpn closes the socket on its way out; if it is still there a moment later, it runs unsupervised.
    setTimeout(() => {
      if (this.detached || this.options.sessionEnding()) return;
      this.options.log('openvpn: the management socket closed while openvpn runs; ending it');
      this.end();
    }, this.options.bounds.killGraceMs);
  }
}
