// nftables scripts run through `nft -f -`. A run can be started ahead of its script: the process then waits on
// its input, so the start that needs it pays neither the fork of the host nor nft's exec.
import { spawn, spawnSync } from 'node:child_process';

const BOUND_MS = 5000;

export interface PreparedNft {
  /** Runs `script` in the waiting nft and gives what it printed; rejects with nft's first line of complaint. */
  run(script: string): Promise<string>;
  /** Ends it without running anything (an empty input does nothing). */
  drop(): void;
  /** Still waiting, as far as this process can tell (not killed from outside). */
  readonly waiting: boolean;
}

export interface NftRunner {
  prepare(): PreparedNft;
  runSync(script: string): void;
}

export function nftRunner(nft: string, env: NodeJS.ProcessEnv): NftRunner {
  return {
    prepare() {
      const child = spawn(nft, ['-f', '-'], { env, stdio: ['pipe', 'pipe', 'pipe'] });
      let complaint = '';
      let printed = '';
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => (printed += chunk));
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => (complaint += chunk));
      child.stdin?.on('error', () => undefined);
      const done = new Promise<string>((resolve, reject) => {
        child.once('error', reject);
        child.once('close', (code, signal) => {
          if (code === 0) resolve(printed);
          else reject(new Error(`nft failed (${signal ?? `code ${code}`}): ${complaint.split('\n')[0].trim()}`));
        });
      });
      done.catch(() => undefined);
      return {
        run(script) {
          const bound = setTimeout(() => child.kill('SIGKILL'), BOUND_MS);
          child.stdin?.end(script);
          return done.finally(() => clearTimeout(bound));
        },
        drop: () => child.stdin?.end(),
        get waiting() {
          return child.pid !== undefined && child.exitCode === null && child.signalCode === null;
        },
      };
    },
    runSync(script) {
      const result = spawnSync(nft, ['-f', '-'], { env, input: script, timeout: BOUND_MS, encoding: 'utf8' });
      if (result.error) throw result.error;
      if (result.status !== 0) throw new Error(`nft failed: ${result.stderr.split('\n')[0].trim()}`);
    },
  };
}
