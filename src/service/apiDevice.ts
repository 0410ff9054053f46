// The device's side of the service client: the device id, registration against a
// subscription's own link, and the device and engine-mode texts support messages carry.
import type { HttpAnswer, HttpRequest } from '../platform/http';
import type { ApiDeps } from './apiCore';
import { APP_VERSION } from './apiCore';
import type { SupportDeviceInfo } from './types';

export const HWID_KEY = 'rk_hwid';

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function createDeviceOps(deps: ApiDeps, http: (req: HttpRequest) => Promise<HttpAnswer>) {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  let hwid: string | null = null;
  let hwidPending: Promise<string> | null = null;
  let registeredLink: string | null = null;

  function newHwid(): string {
    let tail = '';
    for (let i = 0; i < 8; i++) tail += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
    return `rk-and-${now().toString(36)}-${tail}`;
  }

  /** The device id: made once, kept under "rk_hwid", sent only when registering. */
  function deviceHwid(): Promise<string> {
    if (hwid) return Promise.resolve(hwid);
    if (!hwidPending) {
      hwidPending = (async () => {
        const stored = await deps.store.getItem(HWID_KEY);
        let id = stored ?? '';
        if (!id) {
          id = newHwid();
          try {
            await deps.store.setItem(HWID_KEY, id);
          } catch {
            // the id still holds for this run; the next run makes another
          }
        }
        hwid = id;
        return id;
      })().finally(() => {
        hwidPending = null;
      });
    }
    return hwidPending;
  }

  /** Tells a subscription's own link about this device, once per link and run. The link
   * is recorded when the request starts, so overlapping calls send one request; a failed
   * request clears it and a later call tries again. */
  async function registerDevice(link: string | null | undefined): Promise<void> {
    if (!link || link === registeredLink) return;
    registeredLink = link;
    try {
      const id = await deviceHwid();
      const d = deps.device;
      await http({
        url: link,
        method: 'GET',
        headers: {
          'x-hwid': id,
          'x-device-os': 'Android',
          'x-ver-os': d.apiLevel ? String(d.apiLevel) : '',
          'x-device-model': d.model || 'Android',
          'user-agent': `OrvelVPN/${APP_VERSION}/Android`,
        },
      });
    } catch {
      // forgotten again (unless another link has been registered since): the next call tries again
      if (registeredLink === link) registeredLink = null;
    }
  }

  function supportDeviceInfo(): SupportDeviceInfo {
    const d = deps.device;
    const os_version = d.osRelease ? `Android ${d.osRelease}` : `Android API ${d.apiLevel}`;
    const rawMaker = (d.manufacturer || '').trim() || (d.brand || '').trim();
    const maker = rawMaker ? rawMaker[0].toUpperCase() + rawMaker.slice(1) : '';
    const model = (d.model || '').trim();
    const device =
      !maker || model.toLowerCase().startsWith(maker.toLowerCase()) ? model : `${maker} ${model}`.trim();
    return { os_version, device, app_version: APP_VERSION };
  }

  async function appModes(): Promise<string> {
    let e: { economy: boolean; adBlock: boolean } | null;
    try {
      e = deps.engineEconomy ? await deps.engineEconomy() : null;
    } catch {
      e = null;
    }
    if (e?.economy) return 'эконом-режим, без рекламы';
    if (e?.adBlock) return 'без рекламы';
    return '';
  }

  return { deviceHwid, registerDevice, supportDeviceInfo, appModes };
}
