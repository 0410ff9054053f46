import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CtxStoreProvider, Scoped, type CtxStore } from '../../app/ctxScope';
import { RootDepsProvider } from '../../app/rootDeps';
import type { VpnSettingsFacility } from '../../platform/vpnSettings';
import { vpnSettings as webVpnSettings } from '../../platform/vpnSettings.web';
import { TrafficLogProvider, VpnSettingsProvider } from './screenDeps';
import { SettingsScreen } from './SettingsScreen';
import { harness, settle } from './testDeps';

afterEach(cleanup);

function fakeSettings(answer: () => Promise<'opened' | 'recorded'>) {
  const f: VpnSettingsFacility & { calls: number } = {
    calls: 0,
    open: () => {
      f.calls++;
      return answer();
    },
  };
  return f;
}

async function open(settings: VpnSettingsFacility) {
  const h = harness();
  render(
    <CtxStoreProvider store={h.ctxStore as CtxStore}>
      <RootDepsProvider deps={h.deps}>
        <TrafficLogProvider log={h.log}>
          <VpnSettingsProvider value={settings}>
            <Scoped component={SettingsScreen} props={{}} />
          </VpnSettingsProvider>
        </TrafficLogProvider>
      </RootDepsProvider>
    </CtxStoreProvider>,
  );
  await act(async () => {});
  return h;
}

const row = () => screen.getByRole('button', { name: 'Блокировать интернет без VPN' });
const sheetShown = () => screen.queryByRole('button', { name: 'Открыть настройки VPN' }) !== null;
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
};

describe('the guided kill switch', () => {
  it('a row with its line opens a sheet that explains the two system switches', async () => {
    await open(fakeSettings(async () => 'opened'));
    expect(row().getAttribute('aria-description') ?? row().textContent).toContain(
      'Телефон не пустит приложения в сеть мимо VPN',
    );
    expect(sheetShown()).toBe(false);
    await act(async () => void fireEvent.click(row()));
    expect(screen.getByRole('heading', { name: 'Блокировать интернет без VPN' })).toBeTruthy();
    for (const text of [
      '«Постоянная VPN»',
      '«Блокировать соединения без VPN»',
      /после перезагрузки телефона/,
      /выбранного постоянной VPN/,
    ])
      expect(screen.getByText(text)).toBeTruthy();
    await press('Понятно');
    expect(sheetShown()).toBe(false);
  });

  it.each<[string, () => Promise<'opened' | 'recorded'>, boolean, unknown[]]>([
    ['the system settings open: the sheet closes, no toast', async () => 'opened', false, []],
    [
      'the web stand-in notes the request: a toast says where they open',
      async () => 'recorded',
      false,
      [
        {
          title: 'Здесь откроются настройки VPN Android',
          sub: 'В браузере их нет — на телефоне кнопка ведёт прямо туда',
        },
      ],
    ],
    [
      'the system cannot open them: a toast says where to find them, the sheet stays',
      async () => {
        throw new Error('No Activity found');
      },
      true,
      [
        {
          kind: 'bad',
          title: 'Не удалось открыть настройки VPN',
          sub: 'Откройте их сами: Настройки → Сеть и интернет → VPN',
        },
      ],
    ],
  ])('%s', async (_, answer, stays, toasts) => {
    const settings = fakeSettings(answer);
    const h = await open(settings);
    await act(async () => void fireEvent.click(row()));
    await press('Открыть настройки VPN');
    expect(settings.calls).toBe(1);
    expect(sheetShown()).toBe(stays);
    expect((h.calls.toast ?? []).map((c) => c[0])).toEqual(toasts);
  });

  it('an answer that comes after the sheet was closed is dropped; the back button closes it', async () => {
    let release!: () => void;
    const settings = fakeSettings(() => new Promise((r) => (release = () => r('recorded'))));
    const h = await open(settings);
    await act(async () => void fireEvent.click(row()));
    await press('Открыть настройки VPN');
    expect(screen.getByRole('button', { name: 'Открываю…' })).toBeTruthy();
    act(() => void h.platform.backButton.press());
    expect(sheetShown()).toBe(false);
    await act(async () => {
      release();
      await settle();
    });
    expect(h.calls.toast).toBeUndefined();
    // opened anew, the button is ready again
    await act(async () => void fireEvent.click(row()));
    expect(screen.getByRole('button', { name: 'Открыть настройки VPN' })).toBeTruthy();
  });

  it('the web stand-in records each request', async () => {
    const w = window as unknown as { __orvelVpnSettingsRequests?: number };
    delete w.__orvelVpnSettingsRequests;
    expect(await webVpnSettings.open()).toBe('recorded');
    expect(await webVpnSettings.open()).toBe('recorded');
    expect(w.__orvelVpnSettingsRequests).toBe(2);
  });
});
