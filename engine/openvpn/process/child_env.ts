// The environment openvpn and nft get: a plain PATH and the locale, nothing of the host's
// (its QUILLO_* settings include the stand-in's password).
const PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';
const PASSED_ON = ['LANG', 'LC_ALL', 'TZ'];

export function childEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const minimal: Record<string, string> = { PATH };
  for (const name of PASSED_ON) {
    const value = env[name];
    if (value !== undefined) minimal[name] = value;
  }
  return minimal as NodeJS.ProcessEnv;
}
