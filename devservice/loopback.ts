// Which targets devservice will ever connect to: loopback only. Names are never looked up
// in DNS; our own test host names map to 127.0.0.1 and every other name is "not found".
import { isIP } from 'node:net';

/** Host names of the test VPN servers; they stand for 127.0.0.1. */
export const TEST_HOST_RE = /^[a-z0-9-]+\.orvel\.test$/i;

export type Resolved = { ok: true; ip: string } | { ok: false; stage: 'dns' | 'tcp'; detail: string };

function isLoopbackV4(ip: string): boolean {
  return ip.split('.')[0] === '127';
}

export function isLoopbackIp(ip: string): boolean {
  const v = isIP(ip);
  if (v === 4) return isLoopbackV4(ip);
  if (v === 6) {
    const low = ip.toLowerCase();
    if (low === '::1' || /^(0{1,4}:){7}0{0,3}1$/.test(low)) return true;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(low);
    return mapped !== null && isLoopbackV4(mapped[1]);
  }
  return false;
}

/** Maps a host (name or IP literal, IPv6 with or without brackets) to a loopback IP. */
export function resolveLoopback(hostIn: string): Resolved {
  const host = hostIn.trim().replace(/^\[(.*)\]$/, '$1');
  if (host === '') return { ok: false, stage: 'dns', detail: 'ENOTFOUND (empty host)' };
  if (isIP(host)) {
    return isLoopbackIp(host)
      ? { ok: true, ip: host }
      : { ok: false, stage: 'tcp', detail: 'network unreachable' };
  }
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || TEST_HOST_RE.test(name)) return { ok: true, ip: '127.0.0.1' };
  return { ok: false, stage: 'dns', detail: `ENOTFOUND ${host}` };
}
