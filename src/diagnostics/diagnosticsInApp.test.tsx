// The diagnostics screen inside the whole app, mounted by the shell through its render
// scope: the manual checks act on the servers as they are when pressed, also when they
// arrived after the screen last drew (the screen never draws the server list).
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import App from '../app/App';
import type { Server } from '../app/root/state';
import { createFakeEngineModule } from '../testing/fakeEngine';
import { setUpAppTests } from '../testing/appTests';
import { createScriptedApi } from '../testing/scriptedApi';
import { createTestRoot } from '../testing/testRoot';

setUpAppTests();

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

const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const logText = () => screen.getByLabelText('Журнал проверки').textContent ?? '';
const press = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));

function openDiagnosticsBeforeTheData() {
  const fake = createFakeEngineModule({ probes: { [RIGA.link]: 120, [OSLO.link]: 80 } });
  const scripted = createScriptedApi({ setUnauthorizedHandler: () => undefined, logError: () => undefined });
  const t = createTestRoot({ engineModule: fake.module, api: scripted.api }, { phase: 'app' });
  render(<App root={t.root} />);
  return { t, toasts: () => t.root.getState().toasts.map((x) => x.title) };
}

describe('diagnostics opened while the first data load still runs', () => {
  it('"Проверить выбранный сервер" checks the server chosen since, not "Сначала выберите сервер"', async () => {
    const { t, toasts } = openDiagnosticsBeforeTheData();
    await act(async () => t.root.ops.go('diagnostics'));
    await pass(50);
    expect(logText()).toBe('Запустите проверку…');
    // the data load ends: servers arrive and one is chosen
    await act(async () => t.root.core.set({ servers: [RIGA, OSLO], server: RIGA }));
    await pass(50);
    await press('Проверить выбранный сервер');
    await pass(0);
    expect(toasts()).toEqual([]);
    await pass(10000);
    expect(logText()).toContain('lv.example:8443  SNI:cdn.lv.example');
    expect(logText()).not.toContain('Запустите проверку…');
  });

  it('"Проверить все мои серверы" counts the servers that arrived after the screen opened', async () => {
    const { t } = openDiagnosticsBeforeTheData();
    await act(async () => t.root.ops.go('diagnostics'));
    await pass(50);
    await act(async () => t.root.core.set({ servers: [RIGA, OSLO], server: RIGA }));
    await pass(50);
    await press('Проверить все мои серверы');
    await pass(20000);
    expect(logText()).toContain('Серверов: 2 ·');
    expect(logText()).toContain('Всего серверов: 2');
  });
});
