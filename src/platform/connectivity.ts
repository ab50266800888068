// Network connectivity as the platform reports it.
import { Network } from '@capacitor/network';

export const connectivity = {
  /** False only when the platform says there is no connection at all. */
  async isConnected(): Promise<boolean> {
    if (typeof navigator === 'undefined') return true;
    const status = await Network.getStatus();
    return status.connected;
  },
};
