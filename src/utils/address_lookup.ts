import type { ObservableValue } from '../core/observable';
import { isJsonObject, type JsonObject } from '../models/json_fields';
import { NetworkDetails } from '../models/network_details';
import { http } from '../platform/http';
import { settings } from '../settings';
import { debugLog } from './debug_log';
import { decodeBody } from './http_text';
import { LookupQuota } from './lookup_quota';

// Every lookup of the process draws on the one budget the service gives this address.
const quota = new LookupQuota();

// Any status but the service's "too many requests" is used; the body decides.
async function lookUpAddress(): Promise<JsonObject> {
  quota.checkOpen();
  const response = await http.get(`${settings.geolocationBase}/json/`);
  quota.note(response);
  const parsed: unknown = JSON.parse(decodeBody(response.contentType, response.body));
  if (!isJsonObject(parsed)) throw new TypeError('the geolocation answer is not a JSON object');
  return parsed;
}

// A text as it is; numbers and booleans printed as JSON does; arrays and objects as their JSON.
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Sets the label to "IP : " and the public address. Never fails: a failure is one log line, the label stays. */
export async function getIP(label: ObservableValue<string>): Promise<void> {
  try {
    const answer = await lookUpAddress();
    label.set(`IP : ${textForm(Object.prototype.hasOwnProperty.call(answer, 'query') ? answer.query : undefined)}`);
  } catch {
    debugLog('Caught an error while loading network.');
  }
}

/** Stores new details of the public address. Never fails: a failure is one log line, the cell keeps its record. */
export async function getNetworkData(cell: ObservableValue<NetworkDetails>): Promise<void> {
  try {
    cell.set(NetworkDetails.fromJson(await lookUpAddress()));
  } catch {
    debugLog('Caught an error while loading network data.');
  }
}
