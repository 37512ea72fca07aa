import { http } from '../platform/http.fake';
import { settings } from '../settings';
import { getPassword, getSharedPassword } from './shared_password';

const url = `${settings.credentialEndpoint}/`;

beforeEach(() => http.reset());

test('before any fetch the password is empty', () => {
  expect(getSharedPassword()).toBe('');
});

test.each([
  ['status 200', 200, 'application/json; charset=utf-8', '{"Password":"first"}', 'first'],
  ['a status other than 200', 503, 'application/json', '{"Password":"second","Other":1}', 'second'],
  ['no content type (ISO-8859-1)', 200, null, '{"Password":"caf\u00e9"}', 'caf\u00c3\u00a9'],
  ['an empty password', 200, 'application/json', '{"Password":""}', ''],
])('a text "Password" is stored, replacing the last one: %s', async (_name, status, contentType, body, stored) => {
  http.answer(url, { status, contentType, body });
  await getPassword();
  expect(http.calls).toEqual([url]);
  expect(getSharedPassword()).toBe(stored);
});

describe('failures leave the password as it was', () => {
  beforeEach(async () => {
    http.answer(url, { body: '{"Password":"kept"}' });
    await getPassword();
    http.reset();
  });

  test.each([
    ['a number', { body: '{"Password":1234}' }],
    ['missing', { body: '{"password":"lower-case key"}' }],
    ['null', { body: '{"Password":null}' }],
    ['not JSON', { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }],
    ['a JSON array', { body: '[{"Password":"x"}]' }],
    ['a JSON text', { body: '"Password"' }],
    ['invalid UTF-8', { body: Uint8Array.from([0x7b, 0xff, 0x7d]) }],
  ])('"Password" %s', async (_name, answer) => {
    http.answer(url, answer);
    await expect(getPassword()).rejects.toThrow();
    expect(getSharedPassword()).toBe('kept');
  });

  test.each([
    ['of 256 bytes', `s3cret${'x'.repeat(250)}`, 'is longer than 255 bytes in UTF-8'],
    ['that would run on as a command', `s3cret${'x'.repeat(1030)}signal SIGTERM`, 'is longer than 255 bytes in UTF-8'],
    ['with a tab', 's3cret\tvalue', 'holds a control character'],
    ['with DEL', 's3cret\u007f', 'holds a control character'],
  ])('a "Password" %s fails like a failed fetch, naming the rule but not the value', async (_name, password, rule) => {
    http.answer(url, { body: JSON.stringify({ Password: password }) });
    const failure = getPassword();
    await expect(failure).rejects.toThrow(`the credential answer is refused: the password ${rule}`);
    await expect(failure).rejects.not.toThrow(/s3cret/);
    expect(getSharedPassword()).toBe('kept');
  });

  test('no network', async () => {
    http.fail(url, new TypeError('Network request failed'));
    await expect(getPassword()).rejects.toThrow('Network request failed');
    expect(getSharedPassword()).toBe('kept');
  });
});

test('a credential endpoint built as a plain http address is refused before any request', async () => {
  let built!: { getPassword: typeof getPassword; http: typeof http };
  jest.isolateModules(() => {
    jest.doMock('../settings', () => ({ settings: { ...settings, credentialEndpoint: 'http://credentials.example' } }));
    built = { getPassword: require('./shared_password').getPassword, http: require('../platform/http.fake').http };
  });
  jest.dontMock('../settings');
  await expect(built.getPassword()).rejects.toThrow('the credential endpoint must be an https address');
  expect(built.http.calls).toEqual([]);
});

test('the settings cannot be changed while the app runs', () => {
  expect(Reflect.set(settings, 'credentialEndpoint', 'http://credentials.example')).toBe(false);
  expect(Reflect.set(settings.firebase, 'apiKey', 'leaked')).toBe(false);
  expect(settings.credentialEndpoint).toBe('https://credentials.test');
});

test('a body that is not JSON fails without quoting any of it', async () => {
  http.answer(url, { body: '{"Password": s3cret-value}' });
  const failure = getPassword();
  await expect(failure).rejects.toThrow('the credential answer is not JSON');
  await expect(failure).rejects.not.toThrow(/s3cret/);
});
