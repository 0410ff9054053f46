// The device form of the system VPN settings opener: the Android settings intent.
import { describe, expect, it, vi } from 'vitest';

/**
 * Each successful sendIntent call appends its whole argument list, so the nested array expected
 * below checks both the number of calls and what they carried.
 */
const sent: unknown[][] = [];
let fail: string | null = null;
vi.mock('react-native', () => ({
  Linking: {
    sendIntent: async (...args: unknown[]) => {
      if (fail) throw new Error(fail);
      sent.push(args);
    },
  },
}));

/**
 * Loaded after sent and fail are initialised. The mocked sendIntent reads fail at call time, so
 * assigning it mid-test turns the next open() into a rejection.
 */
const { vpnSettings, VPN_SETTINGS_ACTION } = await import('./vpnSettings');

describe('vpnSettings on a device', () => {
  it('sends the VPN settings intent, and fails when the system cannot open it', async () => {
    expect(await vpnSettings.open()).toBe('opened');
    expect(sent).toEqual([[VPN_SETTINGS_ACTION]]);
    expect(VPN_SETTINGS_ACTION).toBe('android.settings.VPN_SETTINGS');
    fail = 'No Activity found';
    await expect(vpnSettings.open()).rejects.toThrow('No Activity found');
  });
});
