// The outside services a build was pointed at, read from the same QUILLO_ settings that app.config.ts builds in:
// the page's connect policy must let it reach them, or a build for the real services cannot start.
const SERVICE_SETTINGS = ['QUILLO_CREDENTIAL_ENDPOINT', 'QUILLO_GEOLOCATION_BASE'] as const;

export function serviceOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = new Set<string>();
  for (const name of SERVICE_SETTINGS) {
    const value = env[name];
    if (!value || !URL.canParse(value)) continue; // a path on the page's own origin needs nothing more
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
  }
  return [...origins];
}
