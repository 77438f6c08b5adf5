import { pluginAt } from './plugins';

/**
 * The phone build's power management: a wake lock keeps the screen on while
 * live directions run. The web has no such plug-in; asking there does nothing.
 */

interface PowerManagementPlugin {
  acquire(success?: () => void, failure?: (error: unknown) => void): void;
  release(success?: () => void, failure?: (error: unknown) => void): void;
}

const powerPlugin = (): PowerManagementPlugin | undefined => pluginAt<PowerManagementPlugin>('powerManagement', ['acquire', 'release']);

export const WakeLock = {
  /** True when the plug-in was there to ask. */
  acquire(): boolean {
    const plugin = powerPlugin();
    if (!plugin) return false;
    plugin.acquire(undefined, (error) => console.warn('Wake lock refused:', error));
    return true;
  },

  release(): void {
    powerPlugin()?.release(undefined, () => undefined);
  },
};
