import type { FirebaseOptions } from '../settings';
import type { Analytics } from './analytics';
import { hostToken, hostUrl } from './engine_host';

type SendEvent = (name: string) => Promise<void>;

// A build made with a real analytics project reports to Firebase; the preview reports to its engine host.
function namesRealProject(options: FirebaseOptions): boolean {
  return Object.values(options).every((value) => value !== '');
}

// Loaded on demand so the preview does not load the Firebase SDK.
async function firebaseSender(options: FirebaseOptions): Promise<SendEvent> {
  const { firebaseEventSender } = await import('./firebase_events');
  return firebaseEventSender(options);
}

async function sendToPreviewSink(name: string): Promise<void> {
  const url = hostUrl(`/stub/analytics/event?token=${encodeURIComponent(hostToken())}`);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  if (!response.ok) throw new Error(`The analytics sink answered ${response.status}`);
}

let sender: Promise<SendEvent> | null = null;

export const analytics: Analytics = {
  async initialize(options) {
    sender = namesRealProject(options) ? firebaseSender(options) : Promise.resolve(sendToPreviewSink);
    await sender;
  },

  async logEvent(name) {
    if (!sender) throw new Error('Analytics is used before it was initialised');
    const send = await sender;
    await send(name);
  },
};
