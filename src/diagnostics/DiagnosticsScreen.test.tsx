/*
 * Drives the diagnostics screen through its visible buttons and log, with a test root standing
 * behind it on a fake engine and a scripted API. Each test calls show with the conditions it
 * needs, presses a button by its Russian title and waits for the log or a toast to change. Runs
 * are asynchronous, so results are read through waitFor, and tests that must look at the middle of
 * a run hold it open with a promise they resolve themselves.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RootDepsProvider } from '../app/rootDeps';
import type { Server } from '../app/root/state';
import type { DeviceChecks, ProbeDetail } from '../engine/nativeContract';
import { createFakeEngineModule } from '../testing/fakeEngine';
import { createScriptedApi } from '../testing/scriptedApi';
import { createTestRoot } from '../testing/testRoot';
import { DiagnosticsScreen } from './DiagnosticsScreen';

// Unmounts the tree, since `screen` searches the whole document and would otherwise find the
// previous test's buttons too.
afterEach(() => {
  cleanup();
});

const srv = (id: number, city: string, host: string): Server => ({
  id,
  city,
  country: `cdn.${host}`,
  flag: '🇩🇪',
  ping: 0,
  load: 0,
  premium: false,
  tags: [],
  link: `vless://u@${host}:8443?sni=cdn.${host}#${city}`,
  host,
});

const RIGA = srv(1, 'Рига', 'lv.example');
const OSLO = srv(2, 'Осло', 'no.example');

/**
 * What a test may vary. A given field replaces the default whole, without merging: passing
 * `checks` with only `netStatus` also drops the default interfaces and profile flags.
 */
interface Setup {
  checks?: DeviceChecks;
  probes?: Record<string, number | ProbeDetail>;
  tcp?: Record<string, number>;
  supportSend?: () => unknown;
  /** Replaces the root's run; given the root's own. */
  runDiag?: (real: () => Promise<{ full: string; user: string }>) => Promise<{ full: string; user: string }>;
}

/**
 * Defaults describe a healthy phone with both servers answering, so a test states only what is
 * wrong. The result spreads the root's parts and adds the fakes, the rendered view and a reader
 * for toasts.
 */
function show(o: Setup = {}) {
  const fake = createFakeEngineModule({
    deviceChecks: o.checks ?? {
      netStatus: 'ok',
      netIfaces: ['wifi'],
      profileInstalled: true,
      profileEnabled: true,
    },
    probes: o.probes ?? { [RIGA.link]: 120, [OSLO.link]: 80 },
    tcp: o.tcp ?? {},
  });
  const scripted = createScriptedApi({
    setUnauthorizedHandler: () => undefined,
    logError: () => undefined,
    supportTestServers: () => [],
    uploadDiag: () => ({ ok: true }),
    supportSend: o.supportSend ?? (() => ({ messages: [] })),
  });
  const t = createTestRoot({ engineModule: fake.module, api: scripted.api }, { phase: 'app' });
  // Done before the context is taken and the screen rendered, so the first render already has both
  // servers and a selected one.
  t.root.core.set({ servers: [RIGA, OSLO], server: RIGA });
  const base = t.root.getCtx();
  const wrap = o.runDiag;
  // Overrides runDiag on a copy of the context and hands the real one to the wrapper, which may
  // delay it or ignore it.
  const ctx = wrap ? { ...base, runDiag: () => wrap(base.runDiag) } : base;
  const view = render(
    <RootDepsProvider deps={t.deps}>
      <DiagnosticsScreen ctx={ctx} />
    </RootDepsProvider>,
  );
  // Flattens toasts to strings: one with a kind reads "bad: Не отправилось", one without is the
  // bare title.
  const toasts = () => t.root.getState().toasts.map((x) => (x.kind ? `${x.kind}: ${x.title}` : x.title));
  return { ...t, fake, scripted, view, toasts };
}

/**
 * Gives null when nothing matches, which the absence checks rely on, but throws on several
 * matches; the busy title appears twice and so needs the "All" queries.
 */
const btn = (name: string) => screen.queryByRole('button', { name });
const logText = () => screen.getByLabelText('Журнал проверки').textContent ?? '';
const press = (name: string) => {
  const b = btn(name);
  if (!b) throw new Error(`no button ${name}`);
  fireEvent.click(b);
};

describe('DiagnosticsScreen', () => {
  it('before, during and after the diagnosis: the buttons and the log as the user sees them', async () => {
    // The placeholder satisfies the compiler. The promise's executor runs at once, so `finish` is
    // the real resolver by the next line.
    let finish: () => void = () => {};
    const gate = new Promise<void>((r) => (finish = r));
    // The comma expression waits for the gate and then starts the root's own diagnosis, so the log
    // stays at its first line until `finish` is called.
    const held = show({ runDiag: async (real) => (await gate, real()) });
    expect(logText()).toBe('Запустите проверку…');
    for (const hidden of ['Отправить отчёт в поддержку', 'Копировать', 'Отправить'])
      expect(btn(hidden)).toBeNull();

    press('Найти причину, почему не работает');
    await waitFor(() => expect(logText()).toBe('🔎 Проверяю телефон и серверы… (до 30 с)\n'));
    // Two, because only the main button and the selected-server button swap their titles.
    expect(screen.getAllByRole('button', { name: 'Идёт проверка…' })).toHaveLength(2);
    // A string is matched exactly, so this label without the ellipsis finds the spinner, not the
    // buttons.
    expect(screen.getByLabelText('Идёт проверка')).toBeTruthy();
    expect(btn('Копировать')).toBeNull();
    // the crash report and the upload stay usable while a check runs
    expect(btn('Отправить отчёт о сбое')?.getAttribute('aria-disabled')).not.toBe('true');
    expect(btn('Проверить все мои серверы')?.getAttribute('aria-disabled')).toBe('true');

    await act(async () => finish());
    await waitFor(() => expect(logText()).toContain('✅ Всё в порядке — телефон и серверы работают'));
    // The order is by ping, not by list: Осло at 80 comes before Рига at 120 although Рига is
    // stored first.
    expect(logText()).toContain('⚡ Быстрее всего у вас сейчас: Осло — 80 мс, Рига — 120 мс');
    expect(logText()).toContain(
      'Если не помогло — отправьте подробный отчёт в поддержку (кнопка ниже), мы разберём.',
    );
    for (const shown of [
      'Отправить отчёт в поддержку',
      'Копировать',
      'Отправить',
      'Найти причину, почему не работает',
    ])
      expect(btn(shown)).not.toBeNull();
    expect(held.toasts()).toEqual([]);
  });

  // Each row is a name, the conditions and one finding the log must contain. The skew is signed in
  // seconds while the message is in whole minutes: -600 reads as 10.
  it.each<[string, Setup, string]>([
    [
      'another VPN up',
      { checks: { netStatus: 'ok', otherVpnIfaces: ['tun0'] } },
      '• Включён другой VPN — он мешает нашему, выключите его',
    ],
    [
      'no network',
      { checks: { netStatus: 'none' }, probes: {} },
      '• Нет интернета на телефоне (ни Wi-Fi, ни мобильной сети)',
    ],
    [
      'every server cut at the TLS step',
      {
        probes: {
          [RIGA.link]: { ok: false, ms: -1, stage: 'tls', detail: 'connection reset' },
          [OSLO.link]: { ok: false, ms: -1, stage: 'tls', detail: 'EOF' },
        },
      },
      '• Все серверы обрываются на шифровании — провайдер блокирует VPN-трафик (DPI); попробуйте другую сеть (Wi-Fi ↔ мобильная)',
    ],
    [
      'the clock off by ten minutes',
      { checks: { netStatus: 'ok', clockSkewSec: -600 } },
      '• Время на телефоне сбито на 10 мин',
    ],
  ])('the plain answer for %s', async (_n, setup, finding) => {
    show(setup);
    press('Найти причину, почему не работает');
    await waitFor(() => expect(logText()).toContain('⚠️ Нашли, что мешает:'));
    expect(logText()).toContain(finding);
  });

  it.each([
    ['delivered', () => ({ messages: [] }), 'Отчёт отправлен в поддержку ✅'],
    [
      'refused',
      () => {
        throw new Error('HTTP 500');
      },
      'bad: Не отправилось',
    ],
  ])('sending the report, %s', async (_n, supportSend, toast) => {
    const t = show({ supportSend });
    press('Найти причину, почему не работает');
    await waitFor(() => expect(btn('Отправить отчёт в поддержку')).not.toBeNull());
    press('Отправить отчёт в поддержку');
    await waitFor(() => expect(t.toasts()).toEqual([toast]));
    // Checked in the refused case as well, so the script has to record a call even when its
    // handler throws.
    const [text] = t.scripted.callsOf('supportSend')[0] as [string];
    expect(text.startsWith('📡 Проверка связи · Android')).toBe(true);
    expect(text).toContain('Серверы подписки: 2 из 2 отвечают');
    // The button outlives both outcomes, so a failed report can be sent again.
    expect(btn('Отправить отчёт в поддержку')).not.toBeNull();
  });

  it('leaving mid-run: the run finishes in the root, the gone screen shows and toasts nothing', async () => {
    let finish: (r: { full: string; user: string }) => void = () => {};
    // Here `finish` is set only once the screen calls runDiag, so the test waits for the busy
    // title before unmounting and resolving.
    const t = show({ runDiag: () => new Promise((r) => (finish = r)) });
    press('Найти причину, почему не работает');
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Идёт проверка…' })).not.toEqual([]));
    t.view.unmount();
    await act(async () => finish({ full: 'F', user: 'U' }));
    expect(t.toasts()).toEqual([]);
    expect(screen.queryByLabelText('Журнал проверки')).toBeNull();
  });

  it('the manual check of all servers reports a refusing server and a working one', async () => {
    // Рига has no entry in either table and is expected to fail everywhere. Осло connects in 30
    // and probes in 90, and the 60 expected for TLS is the difference.
    show({
      tcp: { 'no.example': 30 },
      probes: { [OSLO.link]: 90 },
    });
    press('Проверить все мои серверы');
    await waitFor(() => expect(logText()).toContain('Всего серверов: 2'));
    const lines = logText().split('\n');
    // Skips the first four lines of the log and takes six, three for each server in stored order.
    expect(lines.slice(4, 10)).toEqual([
      '🇩🇪 Рига',
      '  хендшейк: TCP✕ · TLS✕',
      '  сайты: G❌ Y❌ I❌ C❌  (0/4)',
      '🇩🇪 Осло',
      '  хендшейк: TCP✅ 30мс · TLS✅ 60мс',
      '  сайты: G✅ Y✅ I✅ C✅  (4/4)',
    ]);
    expect(logText()).toContain('✅ Полностью рабочих: 1\n🟡 Частично (грузят не всё): 0\n❌ Не работают: 1');
    expect(btn('Копировать')).not.toBeNull();
  });

  // Covers the idle screen only: nothing is pressed, so the report, copy and share buttons are not
  // rendered.
  it('every control has a role and a Russian label', () => {
    show();
    const buttons = screen.getAllByRole('button');
    for (const b of buttons) {
      const name = b.getAttribute('aria-label') || b.textContent || '';
      expect(name).toMatch(/[А-Яа-яЁё]/);
    }
  });
});
