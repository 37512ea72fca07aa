// The engine host's HTTP and WebSocket server: web build, bridge, stand-ins, preview sinks and the control API.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import { isJsonObject } from '../src/models/json_fields';
import { BRIDGE_PATH, MAX_FRAME_BYTES } from '../src/services/bridge/protocol';
import { HostAccess, makeToken } from './access';
import { BridgeServer } from './bridge_server';
import { CONTROL_PREFIX, handleControl } from './control_api';
import type { Engine } from './engine';
import { errorText } from './error_text';
import { BadRequest, readJsonBody, sendEmpty, sendError, sendJson } from './http_util';
import { AnalyticsSink, isEventName } from './stand_ins/analytics_sink';
import { CredentialStandIn } from './stand_ins/credential';
import { GeolocationStandIn } from './stand_ins/geolocation';
import { HouseAdvert } from './stand_ins/house_advert';
import { serveStatic } from './static_files';
import { TunnelWatch } from './tunnel_watch';

const LOOPBACK = '127.0.0.1';

export interface HostServerOptions {
  engine: Engine;
  /** The folder of the web build. */
  distDir: string;
  /** The password the credential stand-in publishes. */
  password: string;
  /** Serve the credential and geolocation stand-ins (the web build's default services). */
  standIns: boolean;
  /** 0 picks a free port. */
  port: number;
  /** Outside origins the build talks to (its credential and geolocation services), allowed by the page policy. */
  serviceOrigins?: readonly string[];
  /** The token pages must carry; a new one for this run when not given. */
  token?: string;
  log(line: string): void;
}

export interface HostServer {
  readonly port: number;
  readonly token: string;
  /** The one address to open; it carries the token. */
  readonly url: string;
  close(): Promise<void>;
}

function rejectUpgrade(socket: Duplex, status: 401 | 403 | 404, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { engine, log } = options;
  const token = options.token ?? makeToken();
  const watch = new TunnelWatch(engine);
  const bridge = new BridgeServer({ engine, watch }, log);
  const credential = new CredentialStandIn(options.password);
  const geolocation = new GeolocationStandIn(() => watch.connectedCountry());
  const analytics = new AnalyticsSink();
  const advert = new HouseAdvert();
  const controlled = engine.control && { engine: engine.control, credential, geolocation, advert };
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { pathname } = url;
    if (options.standIns && pathname === '/stub/credential/') {
      credential.serve(res);
    } else if (options.standIns && pathname === '/stub/geo/json/') {
      geolocation.serve(res);
    } else if (pathname === BRIDGE_PATH) {
      // Without the upgrade: the page's way to learn whether its token is the one this run takes.
      if (access.hasToken(url)) sendError(res, 426, 'upgrade required');
      else sendError(res, 401, 'missing or wrong token');
    } else if (
      pathname === '/stub/analytics/event' ||
      pathname === '/stub/ads/app-open' ||
      pathname.startsWith('/api/')
    ) {
      await routeApi(req, res, url);
    } else {
      await serveStatic(req, res, options.distDir, pathname);
    }
  }

  async function routeApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { pathname } = url;
    if (!access.hasToken(url)) return sendError(res, 401, 'missing or wrong token');
    if (!access.mayCallApi(req, url)) return sendError(res, 403, 'foreign origin');
    if (pathname === '/stub/analytics/event' && req.method === 'POST') {
      const body = await readJsonBody(req);
      const name = isJsonObject(body) ? body.name : undefined;
      if (!isEventName(name)) throw new BadRequest('"name" must be an event name');
      analytics.record(name);
      log(`analytics: ${name}`);
      return sendEmpty(res, 204);
    }
    if (pathname === '/stub/ads/app-open' && req.method === 'GET') {
      const current = advert.current();
      return current ? sendJson(res, 200, current) : sendEmpty(res, 204);
    }
    if (pathname === '/api/analytics/counts' && req.method === 'GET') return sendJson(res, 200, analytics.snapshot());
    if (pathname.startsWith(CONTROL_PREFIX)) return handleControl(req, res, pathname, controlled);
    sendError(res, 404, 'not found');
  }

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(access.securityHeaders(req))) res.setHeader(name, value);
    if (!access.isOwnHost(req)) {
      sendError(res, 403, 'unknown host name');
      return;
    }
    const url = new URL(req.url ?? '/', `http://${LOOPBACK}`);
    route(req, res, url).catch((error: unknown) => {
      if (error instanceof BadRequest) {
        sendError(res, 400, error.message);
      } else {
        log(`host: request failed: ${errorText(error)}`);
        if (!res.headersSent) sendError(res, 500, 'internal error');
        else res.destroy();
      }
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', `http://${LOOPBACK}`);
    if (url.pathname !== BRIDGE_PATH) return rejectUpgrade(socket, 404, 'Not Found');
    if (!access.isOwnHost(req) || !access.isOwnOrigin(req.headers.origin)) {
      log('bridge: refused a connection from a foreign origin');
      return rejectUpgrade(socket, 403, 'Forbidden');
    }
    if (!access.hasToken(url)) {
      log('bridge: refused a connection without the right token');
      return rejectUpgrade(socket, 401, 'Unauthorized');
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      log('bridge: app connected');
      ws.on('close', () => log('bridge: app disconnected'));
      bridge.accept(ws);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // Requests are handled only after this line runs: they arrive as later events than the listen callback.
  const access = new HostAccess(token, port, options.serviceOrigins);

  return {
    port,
    token,
    url: `http://${LOOPBACK}:${port}/?token=${token}`,
    async close() {
      bridge.closeAll();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
