// An engine that is killed outright the moment it has launched its spare, long before the pretend openvpn is up:
// a crash at the worst time. Prints the spare's pid first. Arguments: the openvpn to launch, the run root.
import { RunDir } from '../process/run_dir';
import { SpareLaunch } from '../process/spare_launch';

const [openvpn, runRoot] = process.argv.slice(2);
const spare = SpareLaunch.start({ openvpn, launcher: [], managementUser: undefined }, new RunDir(runRoot).newSession());
process.stdout.write(`${spare.child.pid}\n`, () => process.kill(process.pid, 'SIGKILL'));
