import { createElement } from 'react';

import { navigation } from '../core/navigation';
import { observableValue } from '../core/observable';
import { VpnConfig } from '../models/vpn_config';
import { VpnStage } from '../models/vpn_stage';
import { ServerListPage } from '../screens/server_list_page';
import { VpnEngine } from '../services/vpn_engine';

/** The selection and the engine's last stage, shared by the home screen, the server list and the network check. */
export class HomeController {
  readonly selectedServer = observableValue<VpnConfig>(VpnConfig.empty);
  /** Written only with stages the engine reports; starts as "disconnected" whatever the engine is doing. */
  readonly vpnState = observableValue<VpnStage>(VpnStage.disconnected);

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
      void navigation.push(() => createElement(ServerListPage));
      return;
    }
    await VpnEngine.startVpn(server);
  }
}
