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
  readonly vpnState = observableValue<string>(VpnStage.disconnected);

  /**
   * The power button: starts only from exactly "disconnected", stops from any other stage, and opens the server list
   * when nothing is selected. No in-progress guard: the stage changes only when the engine reports one.
   */
  async connectToVPN(): Promise<void> {
    const server = this.selectedServer.get();
    if (server.country === '') {
      void navigation.push(() => createElement(ServerListPage));
      return;
    }
    if (this.vpnState.get() === VpnStage.disconnected) await VpnEngine.startVpn(server);
    else await VpnEngine.stopVpn();
  }
}
