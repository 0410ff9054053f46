// The phone around the engine: the VPN permission, another VPN, the battery and its
// optimisation exemption, the system VPN settings.
import type { BatteryInfo } from '../../src/engine/nativeContract';
import type { DevEngineControls } from './controls';
import type { EngineBits, EngineCore } from './core';
import { KEYS } from './storage';

/** The browser's battery where it tells, overridden by the switches. */
export async function readBattery(core: EngineCore, bits: EngineBits): Promise<BatteryInfo | null> {
  // -1 stands for an unknown charge; it stays when the browser offers no `getBattery`, or the call
  // rejects, and no switch gives a level.
  let level = -1;
  let charging = false;
  const b = core.browser();
  if (b.getBattery) {
    try {
      const real = await b.getBattery();
      // The browser gives a fraction from 0 to 1, and the product needs rounding: 0.29 * 100 is
      // 28.999999999999996 in floating point, which becomes 29.
      level = Math.round(real.level * 100);
      charging = !!real.charging;
    } catch {
      // unknown
    }
  }
  const { controls } = bits;
  // The switches come last so they win over the browser's reading. Comparing with null and
  // undefined, not by truthiness, lets a level of 0 or a charging of false override too.
  if (controls.batteryLevel !== null && controls.batteryLevel !== undefined) level = controls.batteryLevel;
  if (controls.charging !== null && controls.charging !== undefined) charging = controls.charging;
  return { level, charging, lowPower: controls.powerSaving };
}

export function deviceMethods(
  core: EngineCore,
  bits: EngineBits,
  setControls: (patch: Partial<DevEngineControls>) => void,
) {
  const { elog } = core.logs;
  return {
    async prepare() {
      // A refusal returns before anything is stored, so a permission kept from an earlier call is
      // left as it was.
      if (bits.controls.permissionRefused) {
        elog('Warning', 'VPN permission request declined by the user');
        return false;
      }
      // Tested before the write below, because the settings are read from storage at every access.
      if (!core.settings.vpnPermission) elog('Info', 'VPN permission granted (system dialog simulated)');
      core.local.setItem(KEYS.permission, '1');
      return true;
    },
    async isBatteryOptIgnored() {
      return bits.controls.batteryOptIgnored;
    },
    async requestBatteryExemption() {
      elog('Info', 'asked for the battery optimisation exemption (simulated: granted)');
      // The grant is kept as a switch, the same one `isBatteryOptIgnored` answers from.
      setControls({ batteryOptIgnored: true });
      return true;
    },
    async isOtherVpnActive() {
      return bits.controls.otherVpnActive;
    },
    getConstants() {
      return { is64Bit: true, isMac: false };
    },
    battery: () => readBattery(core, bits),
    async openVpnSettings() {
      elog('Info', 'opened the system VPN settings (simulated)');
      return true;
    },
  };
}
