// `lab_shell_names.ts ID` prints, for run.sh to eval, the lab's names it needs: shell cannot read lab_names.ts.
import {
  clientEtcOf,
  clientNamespaceOf,
  FIRST_RESOLVER,
  forwardedNamespaceOf,
  reaperArgsOf,
  serverNamespaceOf,
} from './lab_names';

const quoted = (value: string) => `'${value.replaceAll("'", `'\\''`)}'`;

const id = process.argv[2];
if (!id) throw new Error('usage: lab_shell_names.ts ID');
const names: Record<string, string> = {
  client: clientNamespaceOf(id),
  server: serverNamespaceOf(id),
  forwarded: forwardedNamespaceOf(id),
  client_etc: clientEtcOf(id),
  first_resolver: FIRST_RESOLVER,
};
for (const [name, value] of Object.entries(names)) console.log(`${name}=${quoted(value)}`);
console.log(`reaper_args=(${reaperArgsOf(id).map(quoted).join(' ')})`);
