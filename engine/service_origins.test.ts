import { serviceOrigins } from './service_origins';

describe('serviceOrigins', () => {
  test.each<[string, Record<string, string>, string[]]>([
    ['nothing set: the stand-ins on the own origin', {}, []],
    [
      'paths on the own origin',
      { QUILLO_CREDENTIAL_ENDPOINT: '/stub/credential', QUILLO_GEOLOCATION_BASE: '/stub/geo' },
      [],
    ],
    [
      'two services, by origin only',
      {
        QUILLO_CREDENTIAL_ENDPOINT: 'https://pw.example.net/v1/',
        QUILLO_GEOLOCATION_BASE: 'http://geo.example.org:8080',
      },
      ['https://pw.example.net', 'http://geo.example.org:8080'],
    ],
    [
      'one origin named twice',
      { QUILLO_CREDENTIAL_ENDPOINT: 'https://a.example', QUILLO_GEOLOCATION_BASE: 'https://a.example/geo' },
      ['https://a.example'],
    ],
    [
      'a scheme the page cannot fetch',
      { QUILLO_CREDENTIAL_ENDPOINT: 'javascript:alert(1)', QUILLO_GEOLOCATION_BASE: 'file:///etc' },
      [],
    ],
    ['a policy separator is no origin', { QUILLO_GEOLOCATION_BASE: 'https://a.example; script-src *' }, []],
  ])('%s', (_name, env, expected) => {
    expect(serviceOrigins(env)).toEqual(expected);
  });
});
