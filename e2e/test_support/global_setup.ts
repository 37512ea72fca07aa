// Once before the flows: Chromium must be there, and the web build the hosts will serve (skipped when nothing
// changed).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { chromiumPath } from './chromium';

export default function globalSetup(): void {
  chromiumPath();
  execFileSync('bash', [path.join(__dirname, '..', '..', 'scripts', 'build_web.sh')], { stdio: 'inherit' });
}
