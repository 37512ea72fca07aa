// `test` with a fresh engine host per test: `host` gives its address, control API and captured output.
import { expect, test as base } from '@playwright/test';

import { type HostStartOptions, type RunningHost, startHost } from './engine_host';

export { expect };
export type { RunningHost };

export const test = base.extend<{ hostOptions: HostStartOptions; host: RunningHost }>({
  hostOptions: [{}, { option: true }],
  host: async ({ hostOptions }, use, testInfo) => {
    const host = await startHost(hostOptions);
    try {
      await use(host);
    } finally {
      await host.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('engine host output', { body: host.output(), contentType: 'text/plain' });
      }
    }
  },
});
