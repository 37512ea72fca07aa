// Generated answers against the address lookup's decoders: nothing escapes the lookups, and bad input changes
// nothing.
import { observableValue } from '../core/observable';
import { NetworkDetails } from '../models/network_details';
import { http } from '../platform/http.fake';
import { settings } from '../settings';
import { getIP, getNetworkData } from '../utils/address_lookup';
import * as debug from '../utils/debug_log';
import {
  CHARSETS,
  type Charset,
  LIMIT,
  nested,
  prng,
  type Random,
  text,
  wrongKind,
} from './test_support/generated_input';

const KEYS = ['country', 'regionName', 'city', 'zip', 'timezone', 'isp', 'query'] as const;

function encode(body: string, charset: Charset): Uint8Array {
  if (charset === 'utf-8') return new TextEncoder().encode(body);
  return Uint8Array.from(body, (char) => char.charCodeAt(0));
}

function isEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

interface Case {
  contentType: string | null;
  body: Uint8Array;
  /** The label after getIP, or null when it must stay. */
  label: string | null;
  /** The details after getNetworkData, or null when the cell must keep its record. */
  details: Record<string, string> | null;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// The outcome of a parsed answer, by the rules of the lookups.
function outcomeOf(parsed: unknown): Pick<Case, 'label' | 'details'> {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { label: null, details: null };
  const json = parsed as Record<string, unknown>;
  const details: Record<string, string> = {};
  let valid = true;
  for (const key of KEYS) {
    const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
    if (value === undefined || value === null) details[key] = '';
    else if (typeof value === 'string') details[key] = value;
    else valid = false;
  }
  const query = Object.prototype.hasOwnProperty.call(json, 'query') ? json.query : undefined;
  return { label: `IP : ${textForm(query)}`, details: valid ? details : null };
}

// For random bytes only: what a strict decoder and JSON reader make of them.
function referenceOutcome(charset: Charset, bytes: Uint8Array): Pick<Case, 'label' | 'details'> {
  try {
    const decoded =
      charset === 'utf-8'
        ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
        : Array.from(bytes, (byte) => {
            if (byte > LIMIT[charset]) throw new Error('outside the charset');
            return String.fromCharCode(byte);
          }).join('');
    return outcomeOf(JSON.parse(decoded));
  } catch {
    return { label: null, details: null };
  }
}

function answerCase(random: Random): Case {
  const charset = random.pick(CHARSETS);
  const contentType = `application/json; charset=${charset}`;
  const fields = () => {
    const json: Record<string, unknown> = {};
    for (const key of KEYS) {
      const roll = random.int(4);
      if (roll === 1) json[key] = null;
      else if (roll >= 2) json[key] = text(random, charset);
    }
    if (random.int(3) === 0) json.status = random.pick<unknown>(['success', 1e300, [1, { b: null }]]);
    return json;
  };
  const build = (body: string, expected: Pick<Case, 'label' | 'details'>): Case => ({
    contentType,
    body: encode(body, charset),
    ...expected,
  });

  switch (random.int(7)) {
    case 0: {
      const bytes = Uint8Array.from({ length: random.int(48) }, () =>
        random.pick([random.int(256), 0x7b, 0x7d, 0x22, 0x3a]),
      );
      // Without a declared charset the body is read as ISO-8859-1.
      const declared = random.int(4) > 0;
      return {
        contentType: declared ? contentType : null,
        body: bytes,
        ...referenceOutcome(declared ? charset : 'iso-8859-1', bytes),
      };
    }
    case 1: {
      const json = fields();
      return build(JSON.stringify(json), outcomeOf(json));
    }
    case 2: {
      const json = fields();
      const key = random.pick(KEYS);
      json[key] = wrongKind(random);
      return build(JSON.stringify(json), outcomeOf(json));
    }
    case 3: {
      const whole = JSON.stringify(fields());
      return build(whole.slice(0, random.int(whole.length)), { label: null, details: null });
    }
    case 4: {
      const huge = random.pick(['1e400', '-1e400', '123456789012345678901234567890', '0.' + '9'.repeat(400)]);
      const key = random.pick(KEYS);
      const body = `{"${key}":${huge}}`;
      return build(body, outcomeOf(JSON.parse(body)));
    }
    case 5: {
      const depth = random.int(40) === 0 ? 20_000 : random.pick([10, 500, 2000]);
      const body = `{"query":"192.0.2.${random.int(255)}","deep":${nested(depth)}}`;
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return build(body, { label: null, details: null });
      }
      return build(body, outcomeOf(parsed));
    }
    default: {
      const body = random.pick([
        '[]',
        '[{"query":"1.1.1.1"}]',
        '"203.0.113.7"',
        '42',
        'null',
        'true',
        '',
        ' ',
        '<html>503</html>',
      ]);
      return build(body, { label: null, details: null });
    }
  }
}

describe('address lookup on generated answers', () => {
  const url = `${settings.geolocationBase}/json/`;
  let lines: string[];

  beforeEach(() => {
    lines = [];
    jest.spyOn(debug, 'debugLog').mockImplementation((line) => void lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  // Ten thousand lookups through the real decoders take seconds, more on a busy machine.
  test('10,000 answers: the label and cell change only on good input, and failures are one log line each', async () => {
    const random = prng(0x1234abcd);
    let goodLabels = 0;
    let goodDetails = 0;
    for (let run = 0; run < 10_000; run++) {
      const generated = answerCase(random);
      http.reset();
      http.answer(url, {
        status: random.pick([200, 404, 503]),
        contentType: generated.contentType,
        body: generated.body,
      });
      lines = [];
      const label = observableValue('before');
      const before = new NetworkDetails('before', '', '', '', '', '', '');
      const cell = observableValue(before);

      // A rejection here fails the test: neither lookup may fail towards its caller.
      await getIP(label);
      await getNetworkData(cell);

      const expectedLines = [
        ...(generated.label === null ? ['Caught an error while loading network.'] : []),
        ...(generated.details === null ? ['Caught an error while loading network data.'] : []),
      ];
      const actual = {
        label: label.get(),
        details: generated.details ? { ...cell.get() } : cell.get() === before,
        lines,
      };
      const expected = { label: generated.label ?? 'before', details: generated.details ?? true, lines: expectedLines };
      if (!isEqual(actual, expected)) {
        expect({
          run,
          body: Array.from(generated.body.slice(0, 60)),
          contentType: generated.contentType,
          ...actual,
        }).toEqual({
          run,
          body: Array.from(generated.body.slice(0, 60)),
          contentType: generated.contentType,
          ...expected,
        });
      }
      if (generated.label !== null) goodLabels++;
      if (generated.details !== null) goodDetails++;
    }
    // The generator must exercise both sides, or the checks above prove little.
    expect(goodLabels).toBeGreaterThan(1000);
    expect(goodDetails).toBeGreaterThan(1000);
    expect(10_000 - goodDetails).toBeGreaterThan(1000);
  }, 60_000);
});
