// Stand-in for the IP-geolocation service: the local network while no tunnel is up, the server's country while one is.
import type { ServerResponse } from 'node:http';

import type { GeolocationAnswer } from '../../src/models/network_details';
import { serverCodeOf, type ServerCode } from '../../src/models/server_catalogue';
import { sendJson } from '../http_util';
import { type FailureKind, sendFailure } from './failure';
import { type RequestLimit, RequestWindow, SERVICE_LIMIT } from './request_window';

type Place = Omit<GeolocationAnswer, 'country' | 'isp'>;

// A place for each server of the catalogue; addresses from the documentation ranges, so nothing here names a real host.
const PLACES: Record<ServerCode, Place> = {
  de: {
    query: '203.0.113.10',
    regionName: 'Hesse',
    city: 'Frankfurt am Main',
    zip: '60313',
    timezone: 'Europe/Berlin',
  },
  us: {
    query: '203.0.113.20',
    regionName: 'New York',
    city: 'New York',
    zip: '10001',
    timezone: 'America/New_York',
  },
  ca: { query: '203.0.113.30', regionName: 'Ontario', city: 'Toronto', zip: 'M5H', timezone: 'America/Toronto' },
  fr: { query: '203.0.113.40', regionName: 'Île-de-France', city: 'Paris', zip: '75001', timezone: 'Europe/Paris' },
  uk: {
    query: '203.0.113.50',
    regionName: 'England',
    city: 'London',
    zip: 'EC1A',
    timezone: 'Europe/London',
  },
  pl: { query: '203.0.113.60', regionName: 'Mazovia', city: 'Warsaw', zip: '00-001', timezone: 'Europe/Warsaw' },
};

const TRANSIT_ISP = 'Quillo Sim Transit';

function localTimezone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
}

/** The answer for a tunnel to `country`, or for no tunnel when it is undefined. */
function geolocationFor(country: string | undefined): GeolocationAnswer {
  if (country === undefined) {
    return {
      query: '127.0.0.1',
      country: 'Local network',
      regionName: '',
      city: '',
      zip: '',
      timezone: localTimezone(),
      isp: 'Loopback',
    };
  }
  const code = serverCodeOf(country);
  const place = code ? PLACES[code] : { query: '192.0.2.1', regionName: '', city: '', zip: '', timezone: 'UTC' };
  return { ...place, country, isp: TRANSIT_ISP };
}

type Override =
  { kind: 'answer'; status: number; body: Record<string, unknown> } | { kind: 'fail'; failure: FailureKind };

export class GeolocationStandIn {
  private override: Override | undefined;
  private window = new RequestWindow(SERVICE_LIMIT);

  constructor(private readonly connectedCountry: () => string | undefined) {}

  /** Serve this body (any JSON object, well-formed or not) with this status until told otherwise. */
  answer(body: Record<string, unknown>, status = 200): void {
    this.override = { kind: 'answer', status, body };
  }

  fail(failure: FailureKind): void {
    this.override = { kind: 'fail', failure };
  }

  /** Back to answering from the tunnel's state. */
  live(): void {
    this.override = undefined;
  }

  /** A new limit, counted afresh from the next request. */
  limitTo(limit: RequestLimit): void {
    this.window = new RequestWindow(limit);
  }

  // Every request counts against the limit, answered or refused, as at the service.
  serve(res: ServerResponse): void {
    const { remaining, resetSeconds, over } = this.window.take();
    res.setHeader('X-Rl', String(remaining));
    res.setHeader('X-Ttl', String(resetSeconds));
    if (over) {
      sendJson(res, 429, { status: 'fail', message: 'too many requests' });
      return;
    }
    const override = this.override;
    if (override?.kind === 'fail') sendFailure(res, override.failure);
    else if (override?.kind === 'answer') sendJson(res, override.status, override.body);
    else sendJson(res, 200, geolocationFor(this.connectedCountry()));
  }
}
