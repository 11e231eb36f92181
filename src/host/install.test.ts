import { NativeBridge } from '../native_bridge';
import { MissingPluginException } from '../platform/method_channel';
import { HostOverlay, installHost } from './install';

describe('installHost on the phone', () => {
  it('leaves the bridge to the real host service and draws no overlay', async () => {
    installHost();
    expect(HostOverlay).toBeNull();
    expect(window.dovanekHost).toBeUndefined();
    await expect(new NativeBridge().status()).rejects.toThrow(MissingPluginException);
  });
});
