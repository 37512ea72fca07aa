import { credentialFault } from '../models/credential_rule';
import { isJsonObject } from '../models/json_fields';
import { http } from '../platform/http';
import { settings } from '../settings';
import { decodeBody } from './http_text';

// Fetched once at start-up; start-up does not go on without it, so the empty text is never used.
let sharedPassword = '';

/** The password of all six servers, as the credential endpoint last published it. */
export function getSharedPassword(): string {
  return sharedPassword;
}

/**
 * Reads the shared password from the credential endpoint. Any status is taken; catches nothing, and on any failure
 * (a password the engines would refuse too) the previous password stays. The http adapter bounds the wait.
 */
export async function getPassword(): Promise<void> {
  const base = settings.credentialEndpoint;
  // The password crosses the network only over TLS; a path on the page's own origin is the web preview's host.
  if (!/^https:\/\//i.test(base) && !base.startsWith('/')) {
    throw new Error('the credential endpoint must be an https address');
  }
  const response = await http.get(`${base}/`);
  const parsed = parseWithoutEcho(decodeBody(response.contentType, response.body));
  if (!isJsonObject(parsed)) throw new TypeError('the credential answer is not a JSON object');
  const password = Object.prototype.hasOwnProperty.call(parsed, 'Password') ? parsed.Password : undefined;
  if (typeof password !== 'string') throw new TypeError('the credential answer has no "Password" string');
  // Neither engine would take it; the fault names the rule, never the value.
  const fault = credentialFault('password', password);
  if (fault !== undefined) throw new RangeError(`the credential answer is refused: ${fault}`);
  sharedPassword = password;
}

// A JSON parser's message quotes the text around the fault, which here may be the password itself.
function parseWithoutEcho(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError('the credential answer is not JSON');
  }
}
