// Plays openvpn's management side for the engine's tests, without root or a network. The profile picks the
// behaviour with comment lines: "# fake: <behaviour>" and "# fake-password: <JSON text>".
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { onSocketLines } from '../management/socket_lines';
import { tokenizeLine } from '../profile/profile_lexer';

export type FakeBehaviour =
  | 'connect' // connects when given the expected password, exits on "signal SIGTERM"
  | 'ignore-sigterm' // connects, then ignores every way of asking it to stop but SIGKILL
  | 'no-socket' // never opens its management socket
  | 'options-error' // exits at once with code 1, as on a bad profile
  | 'lose-network' // connects, then loses the server and waits for it forever
  | 'dead-link' // connects, then hears nothing until its ping-restart and restarts
  | 'server-down' // never reaches the server: every try fails and holds again, announcing a 1 s wait
  | 'echo-error' // answers the password with an error that quotes the command it was given
  | 'ask-private-key' // asks for a private key password instead of a login
  | 'crash-once' // connects, then dies; launched again, it connects and stays
  | 'refuse-on-relaunch' // connects, then dies; launched again, its login is refused (a password changed)
  | 'ask-key-on-relaunch'; // connects, then dies; launched again, it asks for a private key password

function option(name: string): string {
  const at = process.argv.indexOf(name);
  if (at < 0) throw new Error(`fake openvpn: ${name} missing`);
  return process.argv[at + 1];
}

// As openvpn's --config stdin: the input, to its end.
const profile = readFileSync(option('--config') === 'stdin' ? 0 : option('--config'), 'utf8');
const behaviour = (/^# fake: (\S+)$/m.exec(profile)?.[1] ?? 'connect') as FakeBehaviour;
const expectedPassword = JSON.parse(/^# fake-password: (.*)$/m.exec(profile)?.[1] ?? '""') as string;
const logFile = option('--log');
const log = (line: string) => writeFileSync(logFile, `${line}\n`, { flag: 'a' });
writeFileSync(option('--writepid'), `${process.pid}\n`);
log(`environment: ${Object.keys(process.env).sort().join(' ')}`);
// Beside the engine's run folders: set by the first launch of a behaviour that dies once.
const diedBefore = path.join(path.dirname(path.dirname(logFile)), 'fake-died');
const relaunched = existsSync(diedBefore);
const DIES_ONCE = new Set<FakeBehaviour>(['crash-once', 'refuse-on-relaunch', 'ask-key-on-relaunch']);

// As openvpn with no profile: an options error (no remote, no pull).
if (behaviour === 'options-error' || profile === '') {
  log('Options error: pretend');
  process.exit(1);
}
if (behaviour === 'ignore-sigterm') process.on('SIGTERM', () => log('SIGTERM ignored'));
// Stay alive until told otherwise, but never outlive the test that started it.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 200);

const now = () => Math.floor(Date.now() / 1000);

function serve(socket: net.Socket): void {
  const send = (line: string) => socket.write(`${line}\r\n`);
  const state = (name: string, reason = '') => send(`>STATE:${now()},${name},${reason},10.8.0.2,10.0.0.1,1194,,`);
  let bytes = 0;
  let counter: ReturnType<typeof setInterval> | undefined;
  let holds = 0;
  // Like openvpn, a release while not held changes nothing.
  let held = true;
  let username = '';
  let logging = false;

  const hold = (seconds: number) => {
    holds++;
    held = true;
    send(`>HOLD:Waiting for hold release:${seconds}`);
  };
  const connect = () => {
    for (const name of ['WAIT', 'AUTH']) state(name);
    if (logging) {
      send(
        `>LOG:${now()},,PUSH: Received control message: 'PUSH_REPLY,route-gateway 10.8.0.1,dhcp-option DNS 10.8.0.1,ping 10'`,
      );
    }
    state('ASSIGN_IP');
    state('CONNECTED', 'SUCCESS');
    if (DIES_ONCE.has(behaviour) && !relaunched) {
      setTimeout(() => {
        writeFileSync(diedBefore, '');
        process.kill(process.pid, 'SIGKILL');
      }, 200);
    }
    if (behaviour === 'lose-network' || behaviour === 'dead-link') {
      setTimeout(() => {
        state('RECONNECTING', behaviour === 'dead-link' ? 'ping-restart' : 'connection-reset');
        hold(1);
      }, 200);
    }
  };
  const tryServer = () => {
    state('TCP_CONNECT');
    send(`>LOG:${now()},N,TCP: connect to [AF_INET]10.0.0.1:443 failed: Connection refused`);
    state('RECONNECTING', 'connection-reset');
    hold(1);
  };

  const onCommand = (line: string) => {
    const [verb, ...args] = tokenizeLine(line, 0);
    if (verb === 'log') {
      logging = args[0] === 'on';
      send('SUCCESS: real-time log notification set to ON');
    } else if (verb === 'state' || verb === 'bytecount') {
      send(`SUCCESS: ${verb} set`);
      if (verb === 'bytecount') {
        counter = setInterval(
          () => {
            bytes += 125_000;
            send(`>BYTECOUNT:${bytes},${Math.floor(bytes / 10)}`);
          },
          Number(args[0]) * 100,
        );
      }
    } else if (verb === 'hold') {
      send('SUCCESS: hold release succeeded');
      if (!held) return;
      held = false;
      log(`hold released ${holds}`);
      if (behaviour === 'server-down') tryServer();
      else if (holds > 0 && (behaviour === 'lose-network' || behaviour === 'dead-link')) state('WAIT');
      else if (holds > 0) connect();
      else if (behaviour === 'ask-private-key' || (behaviour === 'ask-key-on-relaunch' && relaunched)) {
        send(">PASSWORD:Need 'Private Key' password");
      } else send(">PASSWORD:Need 'Auth' username/password");
    } else if (verb === 'username') {
      username = args[1];
      send("SUCCESS: 'Auth' username entered, but not yet verified");
    } else if (verb === 'password' && behaviour === 'echo-error') {
      send(`ERROR: Options warning: Bad backslash ('\\') usage in TCP:0: ${line}`);
    } else if (verb === 'password') {
      send("SUCCESS: 'Auth' password entered, but not yet verified");
      const refused = behaviour === 'refuse-on-relaunch' && relaunched;
      if (username === 'vpnbook' && args[1] === expectedPassword && !refused) {
        connect();
      } else {
        send(">PASSWORD:Verification Failed: 'Auth'");
        state('EXITING', 'auth-failure');
        process.exit(0);
      }
    } else if (verb === 'signal' && args[0] === 'SIGUSR1') {
      log('restart asked');
      send('SUCCESS: signal SIGUSR1 thrown');
      state('RECONNECTING', 'SIGUSR1');
      hold(1);
    } else if (verb === 'signal' && behaviour !== 'ignore-sigterm') {
      send(`SUCCESS: signal ${args[0]} thrown`);
      if (counter) clearInterval(counter);
      state('EXITING', args[0]);
      socket.end(() => process.exit(0));
    } else {
      send(`ERROR: unknown command [${verb}], enter 'help' for more options`);
    }
  };

  onSocketLines(socket, onCommand);
  send(">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info");
  send('>HOLD:Waiting for hold release:0');
}

if (behaviour !== 'no-socket') {
  // Like openvpn, the socket appears a moment after the start.
  setTimeout(() => net.createServer(serve).listen(option('--management')), 100);
}
