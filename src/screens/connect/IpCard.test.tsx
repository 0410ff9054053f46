/*
 * Drives the IP card on a fake clock with fake HTTP answers and a fake engine, then checks its
 * text, requests and toasts. `show` mounts the card and returns the fakes with `setState`, which
 * redraws the same card under another connection state. Comparing `deps.requests` (plain HTTP)
 * with the engine's `fetchViaTunnel` calls tells which way a lookup went. The fakes are built per
 * test, but `ipRoute` is shared by the module and is reset between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScreenProps } from '../../app/screenProps';
import type { HttpRequest } from '../../platform/http';
import type { FakeHome } from '../../testing/fakeHomeDeps';
import { HomeProviders, IP_SERVICES, createFakeHome, jsonAnswer } from '../../testing/fakeHomeDeps';
import { createTestRoot } from '../../testing/testRoot';
import { IpCard } from './IpCard';
import { ipRoute } from './ipLookup';

type Ctx = ScreenProps['ctx'];
type State = Ctx['connectState'];

const HOME = { ip: '198.51.100.20', country: 'Россия', city: 'Москва', flag: { emoji: '🇷🇺' } };

/** IP services that answer by address; `geo` may be replaced per test. */
function services(deps: FakeHome, geo: (req: HttpRequest) => unknown = () => ({ ...HOME, success: true })) {
  // Answers depend on the address asked, not on the order of calls; an address outside the two
  // known services gets a 500.
  deps.answer = (req) => {
    if (req.url.startsWith(IP_SERVICES.echo)) return jsonAnswer({ ip: HOME.ip });
    if (req.url.startsWith(IP_SERVICES.geo1)) return jsonAnswer(geo(req));
    return jsonAnswer({}, 500);
  };
}

function show(state: State = 'off', engine = {}) {
  const toast = vi.fn(() => 'id');
  // One context and one `toast` serve every redraw: the card's `check` is rebuilt when `toast`
  // changes, and a rebuilt `check` would start the re-check timer without a change of state.
  const base: Ctx = { ...createTestRoot().root.getCtx(), toast };
  const deps = createFakeHome({ engine });
  services(deps);
  const ui = (s: State) => (
    <HomeProviders home={deps}>
      <IpCard ctx={{ ...base, connectState: s }} />
    </HomeProviders>
  );
  const view = render(ui(state));
  const setState = async (s: State) => {
    view.rerender(ui(s));
    // The empty async act lets effects and settled promises finish before the test goes on.
    await act(async () => {});
  };
  return { deps, toast, setState, unmount: view.unmount };
}

const ipText = () => screen.getByLabelText(/^IP-адрес: /).textContent;
const press = async (title: string) => {
  fireEvent.click(screen.getByRole('button', { name: title }));
  await act(async () => {});
};
/**
 * Moves the clock inside act, so that state set by a timer's lookup is drawn before the next
 * assertion.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the card's cleanup clears
  // its timer on the clock that made it.
  cleanup();
  vi.useRealTimers();
  // `check` writes this module-level flag; left true, it would carry over into the next test.
  ipRoute.throughTunnel = false;
});

describe('IpCard', () => {
  test('unchecked, then the address with its place, flag and copy', async () => {
    const { deps, toast } = show();
    expect(ipText()).toBe('Не проверен');
    expect(screen.queryByRole('button', { name: 'Скопировать IP' })).toBeNull();
    await press('Проверить IP');
    expect(ipText()).toBe(HOME.ip);
    expect(screen.getByText('Москва, Россия')).toBeTruthy();
    expect(screen.getByTestId('flag-RU')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Проверить ещё раз' })).toBeTruthy();
    await press('Скопировать IP');
    expect(deps.clipboard.text).toBe(HOME.ip);
    expect(toast).toHaveBeenCalledWith({ title: 'IP скопирован' });
  });

  test('while a check runs it says so and the button is disabled', async () => {
    const { deps } = show();
    let release: () => void = () => {};
    const answer = deps.answer;
    // Each request puts its own resolver into `release`, so a call to it answers the latest
    // request only.
    deps.answer = (req) => new Promise((res) => (release = () => res(answer(req))));
    await press('Проверить IP');
    expect(ipText()).toBe('Проверяю…');
    const btn = screen.getByRole('button', { name: 'Проверить IP' });
    expect(btn.getAttribute('aria-disabled')).toBe('true');
    // The lookup makes two requests in turn: the first release lets the second request go out, and
    // the next one answers that.
    await act(async () => release());
    await act(async () => release());
    expect(ipText()).toBe(HOME.ip);
  });

  test('a lookup with no address clears the card and shows the failure toast', async () => {
    const { deps, toast } = show();
    await press('Проверить IP');
    expect(ipText()).toBe(HOME.ip);
    // The status is 200 but the body is not JSON, so success has to be judged by the address
    // found, not by the status.
    deps.answer = () => ({ status: 200, ok: true, headers: {}, body: '<html>captive portal</html>' });
    await press('Проверить ещё раз');
    expect(ipText()).toBe('Не проверен');
    expect(screen.queryByText('Москва, Россия')).toBeNull();
    expect(toast).toHaveBeenLastCalledWith({ kind: 'bad', title: 'Не удалось узнать IP' });
    expect(screen.getByRole('button', { name: 'Проверить IP' })).toBeTruthy();
  });

  test('a long IPv6 address is shortened, marked, and copied in full', async () => {
    const { deps } = show();
    const v6 = '2001:db8:85a3:0:0:8a2e:370:7334';
    // Only one service answers, and with an IPv6 address; the rest give 502, so address and place
    // both come from that answer.
    deps.answer = (req) =>
      req.url.startsWith(IP_SERVICES.geo1)
        ? jsonAnswer({ ip: v6, city: 'Токио', country: 'Япония' })
        : jsonAnswer({}, 502);
    await press('Проверить IP');
    expect(ipText()).toBe('2001:db8:85a3:…:7334');
    expect(screen.getByText('Токио, Япония · адрес IPv6 (IPv4 у сети нет)')).toBeTruthy();
    // no flag from the service: the globe
    expect(screen.getByTestId('ip-globe')).toBeTruthy();
    expect(screen.queryByTestId(/^flag-/)).toBeNull();
    await press('Скопировать IP');
    // The first three groups and the last are shown, yet the clipboard gets all eight.
    expect(deps.clipboard.text).toBe(v6);
  });

  test('before the first check, state changes check nothing', async () => {
    const { deps, setState } = show();
    await setState('connecting');
    await setState('connected');
    // Well past the 1.5 s delay, so a timer set by mistake would have fired by now.
    await wait(5000);
    expect(deps.requests).toEqual([]);
    expect(deps.fake.callsOf('fetchViaTunnel')).toEqual([]);
  });

  test('once asked, the connection coming up checks again 1.5 s later, through the tunnel', async () => {
    const { deps, setState } = show('off', {
      fetchBody: JSON.stringify({ ip: '203.0.113.9', city: 'Франкфурт', country: 'Германия' }),
    });
    await press('Проверить IP');
    const plain = deps.requests.length;
    await setState('connecting');
    // Twice the delay passes in `connecting`, which sets no timer.
    await wait(3000);
    expect(deps.requests.length).toBe(plain);
    await setState('connected');
    // 1499 ms and then 1 ms pin the delay from both sides: nothing a millisecond early, a lookup
    // at exactly 1500.
    await wait(1499);
    expect(deps.fake.callsOf('fetchViaTunnel')).toEqual([]);
    await wait(1);
    expect(deps.fake.callsOf('fetchViaTunnel').length).toBeGreaterThan(0);
    expect(deps.requests.length).toBe(plain);
    expect(ipText()).toBe('203.0.113.9');
    expect(screen.getByText('Франкфурт, Германия')).toBeTruthy();
  });

  test('a further change within 1.5 s cancels the pending check', async () => {
    const { deps, setState } = show('connected', { fetchBody: JSON.stringify({ ip: '203.0.113.9' }) });
    await press('Проверить IP');
    const tunnelled = deps.fake.callsOf('fetchViaTunnel').length;
    await setState('off');
    await wait(1000);
    // The timer set by `off` has 500 ms left here; the change clears it, and `connecting` sets no
    // new one.
    await setState('connecting');
    await wait(3000);
    expect(deps.fake.callsOf('fetchViaTunnel').length).toBe(tunnelled);
    // The first check was made while connected and went through the tunnel, so there is no plain
    // request at all.
    expect(deps.requests).toEqual([]);
  });

  test('while connected, an engine without requests through the tunnel falls back to plain requests', async () => {
    const { deps } = show('connected', { omit: ['fetchViaTunnel'] });
    await press('Проверить IP');
    expect(ipText()).toBe(HOME.ip);
    // The exact list fixes the number, order and time limits of the plain requests.
    expect(deps.requests.map((r) => r.timeoutMs)).toEqual([5000, 8000]);
  });

  test('the pending re-check ends with the card', async () => {
    const { deps, setState, unmount } = show();
    await press('Проверить IP');
    const before = deps.requests.length;
    await setState('connected');
    unmount();
    await wait(2000);
    expect(deps.requests.length).toBe(before);
  });
});
