// The update package: really fetched through devservice, with progress events while it runs;
// installing it is simulated.
import { devGet, sleep, type DevEngineHost } from './host';
import { maskUrl } from './link';
import { messageOf } from './messageOf';

/**
 * A request that got no HTTP answer is carried as ok false with status 0 and the reason in detail.
 */
interface FetchAnswer {
  ok: boolean;
  status: number;
  body?: string;
  detail?: string;
}

export async function downloadUpdate(eng: DevEngineHost, url: string): Promise<boolean> {
  const shown = maskUrl(url);
  eng.elog('Info', `downloading update ${shown}`);
  eng.emit('updateProgress', { pct: 0 });
  const started = eng.now();
  // The rejection is turned into an answer at once, so the loop below also ends when the request
  // fails.
  const fetched = devGet<FetchAnswer>(eng, '/__dev/fetch', { url: String(url) }).catch(
    (e: unknown) => ({ ok: false, status: 0, detail: messageOf(e) }) as FetchAnswer,
  );
  // Progress moves in steps while the download runs, and reaches 100 only once it is done.
  const steps = 8;
  // A planned 4000 ms gives eight steps of 500; very short durations still wait 20 ms a step.
  const stepMs = Math.max(20, Math.round(eng.controls().updateDurationMs / steps));
  let done = false;
  void fetched.then(() => (done = true));
  // Runs at least seven steps, reporting 13, 25, 38, 50, 63, 75 and 88, then keeps waiting
  // silently until the request has settled.
  for (let i = 1; i < steps || !done; i++) {
    await sleep(stepMs);
    if (i < steps) {
      eng.emit('updateProgress', { pct: Math.min(95, Math.round((i / steps) * 100)) });
    }
    // A simulated failure cuts in from step four, after 50 percent has been reported.
    if (eng.controls().updateFailure && i >= steps / 2) break;
  }
  const f = eng.controls().updateFailure;
  if (f) {
    if (f === 'need_permission') {
      eng.elog('Warning', 'install from this source not allowed: opened the system setting (simulated)');
      const err = new Error('need_permission') as Error & { code?: string };
      // The code is set beside the message, so a caller can recognise this case by either.
      err.code = 'need_permission';
      throw err;
    }
    eng.elog('Error', `update download failed: ${f}`);
    throw new Error(f);
  }
  const r = await fetched;
  if (!r.ok) {
    const why = r.status ? `HTTP ${r.status}` : r.detail || 'no connection';
    eng.elog('Error', `update download failed: ${why}`);
    throw new Error(`download failed: ${why}`);
  }
  eng.emit('updateProgress', { pct: 100 });
  eng.elog('Info', `update downloaded: ${(r.body ?? '').length} bytes in ${eng.now() - started} ms`);
  eng.elog('Info', 'installing the package is simulated in the browser: nothing is installed');
  return true;
}
