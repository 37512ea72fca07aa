// Who the web host runs as when root starts the host: the user who ran sudo, or a system user of its own; never
// root. The engine's socket belongs to a group of its own, which the web host gets as its one extra group.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

const WEB_SYSTEM_USER = 'quillo-web';
const ENGINE_GROUP = 'quillo-engine';

export interface WebUser {
  uid: number;
  gid: number;
  /** Its home from the user database, where it keeps its state; undefined for the system user. */
  home: string | undefined;
}

async function lookUp(database: 'passwd' | 'group', key: string): Promise<string[] | undefined> {
  try {
    const { stdout } = await run('getent', [database, key]);
    return stdout.trim().split(':');
  } catch {
    return undefined;
  }
}

async function made(database: 'passwd' | 'group', name: string, command: string[]): Promise<string[]> {
  const known = await lookUp(database, name);
  if (known) return known;
  // Another engine may make it at the same moment; the database says who won.
  await run(command[0], command.slice(1)).catch(() => undefined);
  const now = await lookUp(database, name);
  if (!now) throw new Error(`the engine could not make the ${database === 'group' ? 'group' : 'user'} ${name}`);
  return now;
}

/** The group that may reach the engine's socket, made when missing. */
export async function engineGroup(): Promise<number> {
  const [, , gid] = await made('group', ENGINE_GROUP, ['groupadd', '--system', ENGINE_GROUP]);
  return Number(gid);
}

const numeric = (text: string | undefined) => (text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined);

export async function webUser(env: NodeJS.ProcessEnv): Promise<WebUser> {
  const uid = numeric(env.SUDO_UID);
  const gid = numeric(env.SUDO_GID);
  if (uid !== undefined && gid !== undefined && uid !== 0) {
    const entry = await lookUp('passwd', String(uid));
    return { uid, gid, home: entry?.[5] || undefined };
  }
  const entry = await made('passwd', WEB_SYSTEM_USER, [
    'useradd',
    '--system',
    '--user-group',
    '--no-create-home',
    '--home-dir',
    '/nonexistent',
    '--shell',
    '/usr/sbin/nologin',
    WEB_SYSTEM_USER,
  ]);
  return { uid: Number(entry[2]), gid: Number(entry[3]), home: undefined };
}

/**
 * For the sim engine under sudo: this process becomes the user who ran sudo, its state in that user's home.
 * Undefined where root was not reached through sudo (a container, CI), which keeps root: there is no one to become.
 */
export async function dropToSudoUser(env: NodeJS.ProcessEnv): Promise<number | undefined> {
  const uid = numeric(env.SUDO_UID);
  if (uid === undefined || uid === 0) return undefined;
  const user = await webUser(env);
  if (!process.setgroups || !process.setgid || !process.setuid) return undefined;
  env.HOME = user.home ?? '/nonexistent';
  delete env.XDG_STATE_HOME;
  process.setgroups([]);
  process.setgid(user.gid);
  process.setuid(user.uid);
  return user.uid;
}
