import { NativeBridge } from '../native_bridge';
import { HostOverlay, installHost } from './install';
import { SimulatedHost } from './simulated_host';

describe('installHost on the web', () => {
  it('puts the simulated host behind the bridge and its controls on window', async () => {
    const { permissionService } = installHost();
    const installed = window.dovanekHost;
    expect(installed).toBeInstanceOf(SimulatedHost);
    expect(window.dovanekPermissions).toBeDefined();
    expect(permissionService).toBe(window.dovanekPermissions);
    expect(HostOverlay).not.toBeNull();

    expect(installHost().permissionService).toBe(permissionService);
    expect(window.dovanekHost).toBe(installed);
    await new NativeBridge().setLanguage('bn');
    expect(installed?.calls()).toEqual([{ method: 'setLanguage', args: { language: 'bn' } }]);
    installed?.dispose();
  });
});
