// The engine host's HTTP and WebSocket server: web build, bridge, stand-ins, preview sinks and the control API.
// Nothing a client sends may end the process: every handler answers what it cannot take with 400 (or a close).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';

import { BRIDGE_PATH, MAX_FRAME_BYTES } from '../src/services/bridge/protocol';
import { HostAccess, makeToken } from './access';
import { BridgeServer } from './bridge_server';
import type { Engine } from './engine';
import { errorText } from './error_text';
import { dispatch, hostRoutes } from './host_routes';
import { BadRequest, sendError } from './http_util';
import { perReasonLog } from './log_bounds';
import { listenOnLoopback } from './loopback_listen';
import { boundPipelining, connectionCap, HTTP_LIMITS, SERVER_OPTIONS } from './request_bounds';
import { AnalyticsSink } from './stand_ins/analytics_sink';
import { CredentialStandIn } from './stand_ins/credential';
import { GeolocationStandIn } from './stand_ins/geolocation';
import { HouseAdvert } from './stand_ins/house_advert';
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

function rejectUpgrade(socket: Duplex, status: 400 | 401 | 403 | 404, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The request's target, or undefined for one that is no URL path at all (`//[`, `http://x:y`). */
function targetOf(req: IncomingMessage): URL | undefined {
  const target = req.url ?? '/';
  if (!target.startsWith('/')) return undefined;
  try {
    return new URL(target, `http://${LOOPBACK}`);
  } catch {
    return undefined;
  }
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { engine, log } = options;
  const refusal = perReasonLog(log);
  const token = options.token ?? makeToken();
  const watch = new TunnelWatch(engine);
  const bridge = new BridgeServer({ engine, watch }, log);
  const credential = new CredentialStandIn(options.password);
  const geolocation = new GeolocationStandIn(() => watch.connectedCountry());
  const analytics = new AnalyticsSink();
  const advert = new HouseAdvert();
  const controlled = engine.control && { engine: engine.control, credential, geolocation, advert };
  const routes = hostRoutes({
    distDir: options.distDir,
    standIns: options.standIns,
    log,
    credential,
    geolocation,
    analytics,
    advert,
    controlled,
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  // Known once the first listener has its port; a request before both are bound is told to come again. The routes
  // are given it per request, so they never hold one of their own.
  const bound: { access?: HostAccess } = {};

  function failed(res: ServerResponse, error: unknown): void {
    if (error instanceof BadRequest) {
      refusal('host: refused a bad request');
      if (!res.headersSent) sendError(res, 400, error.message);
      else res.destroy();
      return;
    }
    log(`host: request failed: ${errorText(error)}`);
    if (!res.headersSent) sendError(res, 500, 'internal error');
    else res.destroy();
  }

  function onRequest(req: IncomingMessage, res: ServerResponse): void {
    try {
      const { access } = bound;
      if (access === undefined) return sendError(res, 503, 'starting');
      for (const [name, value] of Object.entries(access.securityHeaders(req))) res.setHeader(name, value);
      if (!access.isOwnHost(req)) {
        refusal('host: refused a request for another host name');
        return sendError(res, 403, 'unknown host name');
      }
      const url = targetOf(req);
      if (url === undefined) throw new BadRequest('the request target is not a path');
      dispatch(routes, access, req, res, url).catch((error: unknown) => failed(res, error));
    } catch (error) {
      failed(res, error);
    }
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    try {
      const { access } = bound;
      if (access === undefined) return void socket.destroy();
      const url = targetOf(req);
      if (url === undefined) {
        refusal('bridge: refused an upgrade whose target is not a path');
        return rejectUpgrade(socket, 400, 'Bad Request');
      }
      if (url.pathname !== BRIDGE_PATH) return rejectUpgrade(socket, 404, 'Not Found');
      if (!access.isOwnHost(req) || !access.isOwnOrigin(req.headers.origin)) {
        refusal('bridge: refused a connection from a foreign origin');
        return rejectUpgrade(socket, 403, 'Forbidden');
      }
      if (!access.hasToken(url)) {
        refusal('bridge: refused a connection without the right token');
        return rejectUpgrade(socket, 401, 'Unauthorized');
      }
      sockets.handleUpgrade(req, socket, head, (ws) => {
        log('bridge: app connected');
        ws.on('close', () => log('bridge: app disconnected'));
        bridge.accept(ws);
      });
    } catch (error) {
      log(`bridge: upgrade failed: ${errorText(error)}`);
      socket.destroy();
    }
  }

  // A malformed request line or header never reaches the handlers; Node answers it 400 here.
  const onClientError = (_error: Error, socket: Duplex) => {
    refusal('host: refused a request it could not parse');
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  };

  const onConnection = connectionCap();
  const makeServer = (): Server => {
    const server = createServer(SERVER_OPTIONS);
    // Node's header deadline alone lets a connection that sends nothing stay; bridge sockets leave this behind.
    server.timeout = HTTP_LIMITS.idleTimeoutMs;
    server.on('connection', onConnection);
    boundPipelining(server);
    server.on('request', onRequest);
    server.on('upgrade', onUpgrade);
    server.on('clientError', onClientError);
    return server;
  };
  const servers = await listenOnLoopback(makeServer, options.port);
  const { port } = servers[0].address() as AddressInfo;
  bound.access = new HostAccess(token, port, options.serviceOrigins);

  return {
    port,
    token,
    url: `http://${LOOPBACK}:${port}/?token=${token}`,
    async close() {
      bridge.closeAll();
      sockets.close();
      await Promise.all(
        servers.map((server) => {
          server.closeAllConnections();
          return new Promise<void>((resolve) => server.close(() => resolve()));
        }),
      );
    },
  };
}
