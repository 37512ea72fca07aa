// The web preview is served by the engine host; these helpers address it from the page.

const TOKEN_KEY = 'quillo.hostToken';
let token: string | undefined;

function pageLocation(): Location | undefined {
  return typeof window === 'undefined' ? undefined : window.location;
}

/**
 * The per-run token the host put in the page URL. It is kept in sessionStorage, so a reload of the tab keeps it,
 * and taken out of the address bar, so it does not linger on screen or in screenshots.
 */
export function hostToken(): string {
  if (token !== undefined) return token;
  const location = pageLocation();
  if (!location) return '';
  const params = new URLSearchParams(location.search);
  const fromUrl = params.get('token');
  if (fromUrl) {
    sessionStorage.setItem(TOKEN_KEY, fromUrl);
    params.delete('token');
    const query = params.toString();
    window.history.replaceState(
      window.history.state,
      '',
      `${location.pathname}${query ? `?${query}` : ''}${location.hash}`,
    );
  }
  token = fromUrl || sessionStorage.getItem(TOKEN_KEY) || '';
  return token;
}

/** An address on the host that served the page. */
export function hostUrl(path: string): string {
  const location = pageLocation();
  if (!location) throw new Error('the engine host is only known to the web build');
  return new URL(path, location.origin).toString();
}
