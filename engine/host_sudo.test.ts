// `sudo npm start` with the sim engine: the host serves as the user who ran sudo, not as root.
import { readFileSync } from 'node:fs';

import { startHost } from '../e2e/test_support/engine_host';

jest.setTimeout(60_000);

const uidOf = (pid: number) => Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

(process.getuid?.() === 0 ? test : test.skip)(
  'the sim host started through sudo drops to that user (runs as root)',
  async () => {
    const host = await startHost({ env: { SUDO_UID: '65534', SUDO_GID: '65534' } });
    try {
      expect(uidOf(host.pid)).toBe(65534);
      expect(host.lines).toContain('host: the sim engine needs no root; running as uid 65534');
      expect((await fetch(host.api('/bridge'))).status).toBe(426);
    } finally {
      await host.stop();
    }
  },
);
