// A host started again with the same state folder: a page that fetched the stand-in's password before still logs in.
import { makeStateHome, startHost } from '../e2e/test_support/engine_host';

jest.setTimeout(90_000);

test('the stand-in publishes the same password after a restart, unless QUILLO_VPN_PASSWORD says otherwise', async () => {
  const state = makeStateHome();
  try {
    const first = await startHost({ stateHome: state.path });
    const before = await first.credentialPassword();
    await first.stop();

    const again = await startHost({ stateHome: state.path, port: first.port });
    expect(again.token).toBe(first.token);
    expect(await again.credentialPassword()).toBe(before);
    await again.stop();

    const given = await startHost({ stateHome: state.path, env: { QUILLO_VPN_PASSWORD: 'Given-by-the-user-1' } });
    expect(await given.credentialPassword()).toBe('Given-by-the-user-1');
    await given.stop();
  } finally {
    state.remove();
  }
});
