// npx tsx engine/host.ts [--engine sim|openvpn] [--new-token]: the native side of the web preview, on loopback only.
// The sim engine runs in this one process. The openvpn engine makes this process root's engine process, which
// starts the web host as an unprivileged user; that web host is this same file again, pointed at the engine's socket.
import { errorText } from './error_text';
import { parseHostOptions } from './host_options';
import { boundedLog } from './log_bounds';
import { SimEngine } from './sim_engine';
import { SocketEngine } from './socket_engine';
import { runWebHost } from './web_host';
import { dropToSudoUser } from './web_user';

const MAX_STDIN_BYTES = 4096;

const log = boundedLog((line) => process.stdout.write(`${line}\n`));

// The engine process hands the password over on stdin, so it is in no environment that tools copy to their children.
async function passwordFromEngine(): Promise<string | undefined> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.length > MAX_STDIN_BYTES) break;
  }
  try {
    const { password } = JSON.parse(text) as { password?: unknown };
    return typeof password === 'string' && password !== '' ? password : undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const options = parseHostOptions(process.argv.slice(2), process.env);
  const engineSocket = process.env.QUILLO_ENGINE_SOCKET;
  const given = process.env.QUILLO_VPN_PASSWORD;
  delete process.env.QUILLO_VPN_PASSWORD;

  if (engineSocket) {
    const givenPassword = await passwordFromEngine();
    await runWebHost({ engine: new SocketEngine(engineSocket, log), host: options, givenPassword, log });
  } else if (options.engine === 'openvpn') {
    const { runEngineProcess } = await import('./engine_process');
    await runEngineProcess({ host: options, givenPassword: given, log });
  } else {
    // Root gains nothing with the sim engine: under sudo it runs as the user who ran sudo.
    if (process.getuid?.() === 0) {
      const uid = await dropToSudoUser(process.env);
      if (uid !== undefined) log(`host: the sim engine needs no root; running as uid ${uid}`);
    }
    await runWebHost({
      engine: (password) => new SimEngine({ expectedPassword: () => password, log }),
      host: options,
      givenPassword: given,
      log,
    });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`engine host: ${errorText(error)}\n`);
  process.exit(1);
});
