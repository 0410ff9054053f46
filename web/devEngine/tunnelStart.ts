// The network side of a start: the start taken, then the server probed through devservice
// (or, in direct mode, the DPI-bypass helper alone) until the tunnel is up or has failed.
import { DIRECT_LINK } from '../../src/engine/boost';
import { sleep, type DevEngineHost } from './host';
import { linkLabel, maskLink, parseVless } from './link';
import { messageOf } from './messageOf';
import { probe, serverIdOf, type DevProbeAnswer } from './probes';

/** The error text the engine leaves when a tunnel does not come up. */
function tunnelError(r: DevProbeAnswer, host: string, port: number): string {
  // Lower-cased for the word matching only; the messages below show the detail in its original
  // case.
  const d = (r.detail ?? '').toLowerCase();
  switch (r.stage) {
    case 'dns':
      return `dial tcp: lookup ${host}: no such host`;
    case 'tcp':
      if (d.includes('refused')) return `dial tcp ${host}:${port}: connect: connection refused`;
      if (d.includes('unreachable')) return `dial tcp ${host}:${port}: connect: network is unreachable`;
      // Any connect failure that names neither a refusal nor an unreachable network is reported as
      // a timeout, even when the detail is empty.
      return `dial tcp ${host}:${port}: i/o timeout`;
    case 'vless':
      return `proxy/vless/outbound: failed to read response from ${host}:${port} > ${r.detail || 'EOF'}`;
    // Also takes answers without a stage: when devservice cannot be reached, the text becomes
    // "failed to start tunnel: dev probe service unreachable: ...".
    default:
      return r.detail ? `failed to start tunnel: ${r.detail}` : 'failed to start tunnel';
  }
}

/** Brings a taken start up: probe the server, then connected or error. */
export async function bringUp(eng: DevEngineHost, myGen: number): Promise<void> {
  const t = eng.tunnel();
  const refused = eng.controls().connectError;
  if (refused) {
    await sleep(400);
    // The control is read again after the wait, so a text changed meanwhile wins; if it was
    // cleared, the first one is still used and the start fails anyway.
    eng.fail(myGen, eng.controls().connectError ?? refused);
    return;
  }
  // Direct mode ends here without parsing a link or probing, so the tunnel's serverId is not set
  // by this start.
  if (t.mode === 'direct' || t.link === DIRECT_LINK) {
    eng.hlog(`starting DPI-bypass helper (simulated), preset: ${t.preset || '<default>'}`);
    eng.hlog('helper: desync for local traffic active (simulated in the browser)');
    await sleep(300);
    eng.connected(myGen, 'direct mode: no server, the DPI-bypass helper alone unblocks sites (simulated)');
    return;
  }
  const parsed = parseVless(t.link);
  // Checked before probing, so a bad link fails with a config error and sends nothing over the
  // network.
  if (!parsed.ok) {
    await sleep(50);
    eng.fail(myGen, `failed to parse config: ${parsed.detail}`);
    return;
  }
  const { host, port } = parsed.target;
  if (t.mode === 'reality') {
    eng.hlog(
      `starting DPI-bypass helper for ${host}:${port} (simulated), preset: ${t.preset || '<default>'}`,
    );
  }
  // The null port keeps the "via local" note out of the probe's log line, and the connect timeout
  // replaces the default probe timeout.
  const r = await probe(eng, t.link, null, eng.connectTimeout);
  // A stop or a newer start may have come during the probe. The fail and connected functions in
  // tunnel.ts compare the number themselves, but the next line writes to the current tunnel
  // record, so without this check a late answer would put its server id on another start's tunnel.
  if (myGen !== eng.gen()) return;
  if (r.ok) {
    // Set before the tunnel is marked connected, so the id is already there when that state is
    // saved and fetchViaTunnel starts to accept requests.
    eng.tunnel().serverId = serverIdOf(r);
    if (t.mode === 'reality') eng.hlog(`helper: handshake to ${host}:${port} desynchronised (simulated)`);
    eng.connected(
      myGen,
      `tunnel up: outbound ${host}:${port} answered in ${r.ms} ms${t.kind === 'tg' ? ' (Telegram-only routing)' : ''}`,
    );
  } else {
    eng.fail(myGen, tunnelError(r, host, port));
  }
}

function take(
  eng: DevEngineHost,
  kind: 'vpn' | 'tg',
  link: string,
  remark: string,
  mode: string,
  preset: string,
): void {
  const label = link === DIRECT_LINK ? DIRECT_LINK : linkLabel(link);
  // Has to come before the log lines below, because begin empties the engine log. It also replaces
  // the tunnel record, stores the label as the last server and returns the number that lets late
  // answers be told apart.
  const myGen = eng.begin({ kind, link, remark, mode, preset, label });
  eng.elog(
    'Info',
    'OrvelVpn engine (web stand-in): probes are real through devservice; the device tunnel is simulated',
  );
  eng.elog(
    'Info',
    `starting ${kind === 'tg' ? 'Telegram-only tunnel' : 'tunnel'} to ${maskLink(link)} mode=${mode}${remark ? ` remark="${remark}"` : ''}`,
  );
  const ex = eng.settings.excludedApps;
  if (ex.length) eng.elog('Info', `apps bypassing the tunnel: ${ex.length}`);
  if (!eng.settings.ruDirect) eng.elog('Info', 'Russian sites go through the tunnel');
  // Announced before bringUp runs, so "connecting" precedes any connected or error state of this
  // start.
  eng.setState('connecting');
  // Not awaited: the start methods return true while the tunnel is still connecting, and the
  // outcome arrives as a state change. An unexpected exception becomes a failure of this same
  // start instead of an unhandled rejection.
  void bringUp(eng, myGen).catch((e: unknown) => eng.fail(myGen, messageOf(e)));
}

/** The module's start methods. */
export function startMethods(eng: DevEngineHost) {
  return {
    async start(link: string, remark: string, mode: string, preset: string) {
      const c = eng.controls();
      // Both refusals come before take, so a refused start leaves a running tunnel and its record
      // untouched.
      if (c.startFailure) {
        eng.elog('Error', `start refused: ${c.startFailure}`);
        throw new Error(c.startFailure);
      }
      if (c.permissionRefused || !eng.settings.vpnPermission) {
        eng.elog('Error', 'start refused: VPN permission not granted');
        throw new Error('VPN permission not granted');
      }
      // An empty or missing mode becomes "off", while the other missing values become empty
      // strings.
      take(eng, 'vpn', String(link ?? ''), String(remark ?? ''), String(mode || 'off'), String(preset ?? ''));
      return true;
    },
    async startTgOnly(link: string, remark: string) {
      const c = eng.controls();
      if (c.tgOnlyFailure) {
        eng.elog('Error', `Telegram-only start refused: ${c.tgOnlyFailure}`);
        throw new Error(c.tgOnlyFailure);
      }
      if (c.permissionRefused || !eng.settings.vpnPermission) {
        eng.elog('Error', 'Telegram-only start refused: VPN permission not granted');
        throw new Error('VPN permission not granted');
      }
      // The mode is fixed to "off" with no preset, so bringUp starts the helper only if the link
      // is the direct one.
      take(eng, 'tg', String(link ?? ''), String(remark ?? ''), 'off', '');
      return true;
    },
  };
}
