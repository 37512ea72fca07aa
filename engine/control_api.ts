// Test hooks for the sim engine's runs: POST /api/control/<action> with a JSON body. Documented in README.md.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject } from '../src/models/json_fields';
import { isEngineStage, VpnStage } from '../src/models/vpn_stage';
import type { EngineControl } from './engine';
import { BadRequest, readJsonBody, sendEmpty, sendError } from './http_util';
import type { CredentialStandIn } from './stand_ins/credential';
import { isFailureKind } from './stand_ins/failure';
import type { GeolocationStandIn } from './stand_ins/geolocation';
import { type HouseAdvert, parseAdvert } from './stand_ins/house_advert';

export const CONTROL_PREFIX = '/api/control/';

export interface Controlled {
  engine: EngineControl;
  credential: CredentialStandIn;
  geolocation: GeolocationStandIn;
  advert: HouseAdvert;
}

type Action = (body: Record<string, unknown>, controlled: Controlled) => void;

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new BadRequest(`"${key}" must be a string`);
  return value;
}

function engineStage(body: Record<string, unknown>) {
  const stage = body.stage;
  if (!isEngineStage(stage)) {
    throw new BadRequest(
      `"stage" must be one of ${Object.values(VpnStage)
        .map((s) => `"${s}"`)
        .join(', ')}`,
    );
  }
  return stage;
}

function failureKind(body: Record<string, unknown>) {
  const kind = body.kind;
  if (!isFailureKind(kind)) throw new BadRequest('"kind" must be "error_page", "not_json" or "json_array"');
  return kind;
}

function httpStatus(value: unknown): number {
  if (value === undefined) return 200;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 200 || value > 599) {
    throw new BadRequest('"status" must be an HTTP status from 200 to 599');
  }
  return value;
}

function wholeNumber(body: Record<string, unknown>, key: string, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw new BadRequest(`"${key}" must be a whole number from 1 to ${max}`);
  }
  return value;
}

const ACTIONS: Record<string, Action> = {
  stage: (body, { engine }) => engine.injectStage(engineStage(body)),
  status: (body, { engine }) => engine.injectStatus(text(body, 'text')),
  'geo/answer': (body, { geolocation }) => {
    if (!isJsonObject(body.answer)) throw new BadRequest('"answer" must be a JSON object');
    geolocation.answer(body.answer, httpStatus(body.status));
  },
  'geo/fail': (body, { geolocation }) => geolocation.fail(failureKind(body)),
  'geo/live': (_body, { geolocation }) => geolocation.live(),
  'geo/limit': (body, { geolocation }) =>
    geolocation.limitTo({
      requests: wholeNumber(body, 'requests', 10_000),
      windowSeconds: wholeNumber(body, 'windowSeconds', 3600),
    }),
  'credential/fail': (body, { credential }) => credential.fail(failureKind(body)),
  'credential/restore': (_body, { credential }) => credential.restore(),
  'advert/serve': (body, { advert }) => {
    const parsed = parseAdvert(body);
    if (typeof parsed === 'string') throw new BadRequest(parsed);
    advert.serve(parsed);
  },
  'advert/stop': (_body, { advert }) => advert.stop(),
};

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  controlled: Controlled | undefined,
): Promise<void> {
  if (controlled === undefined) {
    sendError(res, 404, 'this engine has no control API');
    return;
  }
  const name = pathname.slice(CONTROL_PREFIX.length);
  const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
  if (action === undefined) {
    sendError(res, 404, 'no such control action');
    return;
  }
  if (req.method !== 'POST') {
    sendError(res, 405, 'control actions are POST requests');
    return;
  }
  try {
    const body = await readJsonBody(req);
    if (!isJsonObject(body)) throw new BadRequest('the body must be a JSON object');
    action(body, controlled);
    sendEmpty(res, 204);
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    sendError(res, 400, error.message);
  }
}
