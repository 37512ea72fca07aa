import { NetworkDetails } from './network_details';

describe('NetworkDetails.fromJson', () => {
  const full = {
    query: '203.0.113.7',
    country: 'Germany',
    regionName: 'Hesse',
    city: 'Frankfurt',
    zip: '60313',
    timezone: 'Europe/Berlin',
    isp: 'Example Net',
  };

  test.each([
    ['all seven keys', full, { ...full }],
    [
      'some keys missing give ""',
      { city: 'Paris', query: '198.51.100.1' },
      { country: '', regionName: '', city: 'Paris', zip: '', timezone: '', isp: '', query: '198.51.100.1' },
    ],
    ['null gives ""', { ...full, zip: null, isp: null }, { ...full, zip: '', isp: '' }],
    ['extra keys ignored', { ...full, status: 'success', lat: 50.1 }, { ...full }],
  ])('%s', (_name, json, expected) => {
    expect({ ...NetworkDetails.fromJson(json) }).toEqual(expected);
  });

  test.each([
    ['zip number', { ...full, zip: 60313 }],
    ['query boolean', { query: false }],
    ['city array', { city: ['Paris'] }],
    ['isp object', { isp: { name: 'x' } }],
  ])('%s is an error', (_name, json) => {
    expect(() => NetworkDetails.fromJson(json)).toThrow(TypeError);
  });

  test('the empty details are seven empty texts', () => {
    expect(Object.values(NetworkDetails.empty)).toEqual(['', '', '', '', '', '', '']);
  });

  test('a key inherited from the prototype is not read', () => {
    const json = Object.create({ city: 'Inherited' }) as Record<string, unknown>;
    expect(NetworkDetails.fromJson(json).city).toBe('');
  });
});
