// A long guest import: the sheet shows how far the parse is, and hands the skipped
// lines of other schemes on with the servers.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RootDepsProvider } from '../../app/rootDeps';
import type { GuestFetchOptions } from '../../service/guestLinks';
import type { ServerEntry } from '../../service/types';
import { authHarness } from './authTestDeps';
import { GuestLinkSheet } from './GuestLinkSheet';

// Unmounts what a test rendered, so the queries of another test cannot find its elements.
afterEach(cleanup);

/**
 * The sheet passes entries on without reading them, so this one only has to be recognisable in
 * what `onGuest` receives.
 */
const ENTRY = {
  id: 'g0:h:1',
  flag: '',
  name: 'h',
  host: 'h',
  port: 1,
  sni: '',
  link: 'vless://u@h:1',
} as ServerEntry;

describe('a long guest import', () => {
  it('shows the progress of the parse, then enters with the servers and the skipped lines', async () => {
    const h = authHarness();
    const got: unknown[][] = [];
    // Both are assigned inside the promise's executor, which runs the moment the sheet calls
    // `fetchServers`. They can be used only after the click below.
    let step!: (done: number) => void;
    let finish!: () => void;
    const fetchServers = (_: string, o: GuestFetchOptions) =>
      new Promise<ServerEntry[]>((resolve) => {
        step = (done) => o.onProgress?.(done, 10_000);
        // Fills the sheet's own `skipped` record before resolving, because the sheet hands that
        // same object to `onGuest` right after the servers arrive.
        finish = () => {
          o.skipped!.count = 3;
          o.skipped!.schemes.push({ scheme: 'trojan', lines: 3 });
          resolve([ENTRY]);
        };
      });
    render(
      <RootDepsProvider deps={h.deps}>
        <GuestLinkSheet
          visible
          onClose={() => {}}
          onGuest={async (...args) => void got.push(args)}
          fetchServers={fetchServers}
        />
      </RootDepsProvider>,
    );
    fireEvent.change(screen.getByLabelText('Ссылка на подписку'), {
      target: { value: 'https://panel.example/s' },
    });
    // The async `act` lets the pending state updates settle before the checks.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Показать серверы' })));
    // a short parse never reports: no bar
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Загружаю серверы…' })).toBeTruthy();
    // 2345 of 10000 is 23.45 percent, rounded down to 23.
    act(() => step(2_345));
    expect(screen.getByRole('progressbar', { name: 'Разбор подписки' }).getAttribute('aria-valuenow')).toBe(
      '23',
    );
    expect(screen.getByRole('button', { name: 'Загружаю серверы… 23%' })).toBeTruthy();
    // 99.9 percent is also rounded down, so an unfinished parse does not claim 100.
    act(() => step(9_990));
    expect(screen.getByRole('button', { name: 'Загружаю серверы… 99%' })).toBeTruthy();
    await act(async () => finish());
    expect(got).toEqual([
      ['https://panel.example/s', [ENTRY], { count: 3, schemes: [{ scheme: 'trojan', lines: 3 }] }],
    ]);
    // `visible` stays true here because `onClose` does nothing, so the bar must go through the
    // load's own ending, not through the sheet closing.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
