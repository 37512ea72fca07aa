// Once before the flows: the web build the hosts will serve (skipped when nothing changed).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export default function globalSetup(): void {
  execFileSync('bash', [path.join(__dirname, '..', '..', 'scripts', 'build_web.sh')], { stdio: 'inherit' });
}
