import { observableValue } from '../core/observable';
import { VpnConfig } from '../models/vpn_config';
import { VpnStage } from '../models/vpn_stage';
import { VpnEngine } from '../services/vpn_engine';

/** The selection and the engine's last stage, shared by the home screen, the server list and the network check. */
export class HomeController {
  readonly selectedServer = observableValue<VpnConfig>(VpnConfig.empty);
  /** Written only with stages the engine reports; starts as "disconnected" whatever the engine is doing. */
  readonly vpnState = observableValue<VpnStage>(VpnStage.disconnected);
  // Only the screens know the screens: the one that shows this controller says how to open the server list.
  private openServerList: (() => void) | undefined;

  /** Until the returned detach runs, a power tap with nothing chosen opens the list this way. */
  showServerListWith(open: () => void): () => void {
    this.openServerList = open;
    return () => {
      if (this.openServerList === open) this.openServerList = undefined;
    };
  }

  /**
   * The power button: any stage but exactly "disconnected" stops the tunnel, whatever is selected (a reloaded page
   * meets a running tunnel with nothing selected); from "disconnected" it starts the selection, or opens the server
   * list when nothing is selected. No in-progress guard: the stage changes only when the engine reports one.
   */
  async connectToVPN(): Promise<void> {
    if (this.vpnState.get() !== VpnStage.disconnected) {
      await VpnEngine.stopVpn();
      return;
    }
    const server = this.selectedServer.get();
    if (server.country === '') {
      if (!this.openServerList) throw new Error('no screen shows the server list');
      this.openServerList();
      return;
    }
    await VpnEngine.startVpn(server);
  }
}
