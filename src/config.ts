// Deployment settings, baked in from the build's environment. The defaults point at
// devservice on loopback, so a development build needs nothing set.
declare const __ORVEL_ENV__: Record<string, string> | undefined;

const env: Record<string, string | undefined> =
  typeof __ORVEL_ENV__ !== 'undefined' && __ORVEL_ENV__
    ? __ORVEL_ENV__
    : ((globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {});

function str(key: string, dflt: string): string {
  const v = env[key];
  return v !== undefined && v !== '' ? v : dflt;
}
function list(key: string, dflt: string[]): string[] {
  const v = env[key];
  if (v === undefined || v.trim() === '') return dflt;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Where devservice runs. On the web target it serves the app itself, so a page it
 * served finds it at its own origin and the mirror on the next port. */
function devHosts(): { primary: string; mirror: string } {
  const loc = (globalThis as { location?: { protocol: string; hostname: string; port: string } }).location;
  if (loc && /^https?:$/.test(loc.protocol) && loc.port) {
    return {
      primary: `${loc.protocol}//${loc.hostname}:${loc.port}`,
      mirror: `${loc.protocol}//${loc.hostname}:${Number(loc.port) + 1}`,
    };
  }
  return { primary: 'http://127.0.0.1:8720', mirror: 'http://127.0.0.1:8721' };
}

const dev = devHosts();
export const DEV_PRIMARY = dev.primary;
export const DEV_MIRROR = dev.mirror;

const SITE_URL = str('ORVEL_SITE_URL', `${DEV_PRIMARY}/site`);
const BOT_USERNAME = str('ORVEL_BOT_USERNAME', 'orvelvpn_bot');

export const config = {
  /** Base of the service API, primary host. */
  apiBase: str('ORVEL_API_BASE', `${DEV_PRIMARY}/api/mobile`),
  /** Base of the service API, mirror host. */
  apiMirrorBase: str('ORVEL_API_MIRROR_BASE', `${DEV_MIRROR}/api/mobile`),
  /** The Telegram-bot link service. */
  botLinkBase: str('ORVEL_BOT_LINK_BASE', `${DEV_PRIMARY}/modules/web_link_code`),
  /** Mirror copy of the update package, tried when the announced address fails. */
  apkMirrorUrl: str('ORVEL_APK_MIRROR_URL', `${DEV_MIRROR}/app/orvelvpn.apk`),
  /** The service's web site (payment pages, policies). */
  siteUrl: SITE_URL,
  botUsername: BOT_USERNAME,
  /** The bot's web link on Telegram's public link host (payment, history). */
  botUrl: `https://t.me/${BOT_USERNAME}`,
  /** The site's account security page (changing the password). */
  siteSecurityUrl: `${SITE_URL.replace(/\/+$/, '')}/profile/security`,
  /** The privacy policy page of the web site. */
  privacyUrl: str('ORVEL_PRIVACY_URL', `${SITE_URL.replace(/\/+$/, '')}/privacy`),
  /** The licence of the tunnel core, shown on the about screen. */
  coreLicenseUrl: str('ORVEL_CORE_LICENSE_URL', 'https://github.com/XTLS/Xray-core/blob/main/LICENSE'),
  supportUsername: str('ORVEL_SUPPORT_USERNAME', 'orvelvpn_support'),
  /** IPv4 addresses of Telegram data centres, probed on port 443. */
  tgDcAddresses: list('ORVEL_TG_DC_ADDRESSES', ['149.154.175.53', '149.154.167.51', '91.108.56.130']),
  /** Telegram's network prefixes (its published IPv4 and IPv6 ranges), as written in
   * engine log lines. */
  tgNetPrefixes: list('ORVEL_TG_NET_PREFIXES', [
    '91.108.',
    '149.154.',
    '91.105.',
    '185.76.151.',
    '2001:b28:f23',
    '2001:67c:4e8',
  ]),
  ipEchoUrl: str('ORVEL_IP_ECHO_URL', `${DEV_PRIMARY}/__ip/echo`),
  geo1Url: str('ORVEL_GEO1_URL', `${DEV_PRIMARY}/__geo1`),
  geo2Url: str('ORVEL_GEO2_URL', `${DEV_PRIMARY}/__geo2`),
  /** Addresses of the popular sites the diagnostics screen loads through a server, in
   * the order Google, YouTube, Instagram, ChatGPT (comma-separated): in a deployment
   * https://www.google.com/generate_204, https://www.youtube.com/generate_204,
   * https://www.instagram.com/favicon.ico and https://chatgpt.com/favicon.ico; by default
   * devservice's stand-ins of them. */
  siteProbes: list('ORVEL_SITE_PROBES', [
    `${DEV_PRIMARY}/__sites/google/generate_204`,
    `${DEV_PRIMARY}/__sites/youtube/generate_204`,
    `${DEV_PRIMARY}/__sites/instagram/favicon.ico`,
    `${DEV_PRIMARY}/__sites/chatgpt/favicon.ico`,
  ]),
};

export type Config = typeof config;
