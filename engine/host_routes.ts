// The host's HTTP routes, one row each: the methods it serves, the path, who may call it and what answers.
// The bridge's WebSocket upgrade is no row: it has a stricter rule of its own (an Origin is required) in host_server.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject } from '../src/models/json_fields';
import { BRIDGE_PATH } from '../src/services/bridge/protocol';
import type { HostAccess } from './access';
import { CONTROL_PREFIX, type Controlled, handleControl } from './control_api';
import { BadRequest, readJsonBody, sendEmpty, sendError, sendJson } from './http_util';
import { type AnalyticsSink, isEventName } from './stand_ins/analytics_sink';
import type { CredentialStandIn } from './stand_ins/credential';
import type { GeolocationStandIn } from './stand_ins/geolocation';
import type { HouseAdvert } from './stand_ins/house_advert';
import { serveStatic } from './static_files';

/**
 * Who may call a route, checked before its method:
 * - `public`: any request for this host's own name (every request is held to that before routing);
 * - `token`: this run's token in the query, else 401;
 * - `token+own-page`: the token, else 401, and no page of another origin behind the call, else 403 (a browser
 *   always names the page's origin; a call without one is no page's).
 */
type RouteAccess = 'public' | 'token' | 'token+own-page';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

interface Route {
  /** `any` where the handler itself answers each method; another method than those listed is answered 404. */
  methods: 'any' | readonly ('GET' | 'POST')[];
  /** The path exactly, or with a trailing `*` every path that starts with what comes before it. */
  path: string;
  access: RouteAccess;
  handle: Handler;
}

export interface RouteServices {
  /** The folder of the web build. */
  distDir: string;
  /** Whether the credential and geolocation stand-ins are served. */
  standIns: boolean;
  credential: CredentialStandIn;
  geolocation: GeolocationStandIn;
  analytics: AnalyticsSink;
  advert: HouseAdvert;
  /** What the control API drives; undefined for an engine that has no test hooks. */
  controlled: Controlled | undefined;
  log(line: string): void;
}

/** The routes in the order they are tried; the first whose path matches answers. */
export function hostRoutes(services: RouteServices): readonly Route[] {
  const { credential, geolocation, analytics, advert, controlled, log } = services;

  async function recordEvent(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonBody(req);
    const name = isJsonObject(body) ? body.name : undefined;
    if (!isEventName(name)) throw new BadRequest('"name" must be an event name');
    analytics.record(name);
    log(`analytics: ${name}`);
    sendEmpty(res, 204);
  }

  function currentAdvert(_req: IncomingMessage, res: ServerResponse): void {
    const current = advert.current();
    if (current) sendJson(res, 200, current);
    else sendEmpty(res, 204);
  }

  const handle = {
    credential: (_req, res) => credential.serve(res),
    geolocation: (_req, res) => geolocation.serve(res),
    // Without the upgrade: the page's way to learn whether its token is the one this run takes.
    bridgeProbe: (_req, res) => sendError(res, 426, 'upgrade required'),
    analyticsCounts: (_req, res) => sendJson(res, 200, analytics.snapshot()),
    control: (req, res, url) => handleControl(req, res, url.pathname, controlled),
    notFound: (_req, res) => sendError(res, 404, 'not found'),
    webBuild: (req, res, url) => serveStatic(req, res, services.distDir, url.pathname),
  } satisfies Record<string, Handler>;

  // The password is handed only to pages this run served.
  const standIns: Route[] = [
    { methods: 'any', path: '/stub/credential/', access: 'token+own-page', handle: handle.credential },
    { methods: 'any', path: '/stub/geo/json/', access: 'token+own-page', handle: handle.geolocation },
  ];
  return [
    ...(services.standIns ? standIns : []),
    { methods: 'any', path: BRIDGE_PATH, access: 'token', handle: handle.bridgeProbe },
    { methods: ['POST'], path: '/stub/analytics/event', access: 'token+own-page', handle: recordEvent },
    { methods: ['GET'], path: '/stub/ads/app-open', access: 'token+own-page', handle: currentAdvert },
    { methods: ['GET'], path: '/api/analytics/counts', access: 'token+own-page', handle: handle.analyticsCounts },
    { methods: 'any', path: `${CONTROL_PREFIX}*`, access: 'token+own-page', handle: handle.control },
    { methods: 'any', path: '/api/*', access: 'token+own-page', handle: handle.notFound },
    { methods: 'any', path: '/*', access: 'public', handle: handle.webBuild },
  ];
}

function matches(route: Route, pathname: string): boolean {
  return route.path.endsWith('*') ? pathname.startsWith(route.path.slice(0, -1)) : pathname === route.path;
}

/** The status and message refusing a request under a rule, or undefined where the rule lets it through. */
function refusal(rule: RouteAccess, access: HostAccess, req: IncomingMessage, url: URL): [number, string] | undefined {
  if (rule === 'public') return undefined;
  if (!access.hasToken(url)) return [401, 'missing or wrong token'];
  if (rule === 'token+own-page' && !access.mayCallApi(req, url)) return [403, 'foreign origin'];
  return undefined;
}

/** Answers a request for this host by the first route its path matches. */
export async function dispatch(
  routes: readonly Route[],
  access: HostAccess,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const route = routes.find((candidate) => matches(candidate, url.pathname));
  if (route === undefined) return sendError(res, 404, 'not found');
  const refused = refusal(route.access, access, req, url);
  if (refused) return sendError(res, ...refused);
  const { methods } = route;
  if (methods !== 'any' && !methods.some((method) => method === req.method)) return sendError(res, 404, 'not found');
  await route.handle(req, res, url);
}
