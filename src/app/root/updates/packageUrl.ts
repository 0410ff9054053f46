// A package is downloaded only from an https address, or, in a development build, from
// the devservice host the build is configured with; any other address fails the way a
// failed download does, so the mirror is still tried.
import { DEV_MIRROR, DEV_PRIMARY } from '../../../config';

declare const __DEV__: boolean | undefined;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Origins a development build may also install from: the devservice host. A build is a
 * development build when it is built as one, or when its service settings are still the
 * devservice defaults (the web target's test builds); a build pointed at real hosts
 * installs from https addresses only. */
export function devPackageOrigins(apiBase: string = DEV_PRIMARY): string[] {
  const devBuild = typeof __DEV__ !== 'undefined' && !!__DEV__;
  const dev = [DEV_PRIMARY, DEV_MIRROR].map(originOf).filter((o): o is string => !!o);
  if (devBuild) return dev;
  const api = originOf(apiBase);
  return api !== null && dev.includes(api) ? dev : [];
}

/** A package address is accepted when it is https, or when its origin is one of the
 * development origins given. */
export function packageUrlAllowed(url: unknown, devOrigins: readonly string[] = []): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return !!u.hostname;
  return u.protocol === 'http:' && devOrigins.includes(u.origin);
}
