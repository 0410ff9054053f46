/*
 * Drives the guest link sheet through a small host that owns its open state, with the clipboard,
 * the back button and `onGuest` supplied by a harness. The tests type or paste a link, press the
 * main button and then check the alert, the recorded `onGuest` calls and whether the sheet is
 * still open. Loads are held open with promises the test releases itself, so it can tap again or
 * close the sheet in the middle of one. Since the work is asynchronous, `flush` has to come
 * between an action and the check of its result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RootDepsProvider } from '../../app/rootDeps';
import { fetchGuestServers } from '../../service/guestLinks';
import type { ServerEntry } from '../../service/types';
import { authHarness, type AuthHarness } from './authTestDeps';
import { GuestLinkSheet, TEXT_CLIPBOARD_EMPTY } from './GuestLinkSheet';

// Unmounts after each test; `screen` searches the whole document and would otherwise find a former
// test's sheet too.
afterEach(cleanup);

/**
 * A complete server link, so the default reader gets a server from it with no fetch stub; its host
 * is what the guest-mode test expects back.
 */
const VLESS = 'vless://11111111-2222-3333-4444-555555555555@de.example:443?type=tcp#🇩🇪 Берлин';

/** A fetch that answers every address with one status and body. */
const answering = (status: number, body: string, type = 'text/plain') =>
  (async () => new Response(body, { status, headers: { 'content-type': type } })) as typeof fetch;

/**
 * Plays the owner of the sheet: closing sets its state and the extra button opens it again. The
 * sheet stays mounted throughout, which the tests of reopening rely on.
 */
function Host({
  h,
  fetchServers,
}: {
  h: AuthHarness;
  /**
   * When left out, the sheet gets `undefined` and uses its real reader.
   */
  fetchServers?: (input: string) => Promise<ServerEntry[]>;
}) {
  const [open, setOpen] = useState(true);
  return (
    <RootDepsProvider deps={h.deps}>
      <button type="button" onClick={() => setOpen(true)}>
        открыть
      </button>
      {/* The sheet fades out with a CSS animation jsdom never ends, so its state is shown here. */}
      <output>{open ? 'sheet-open' : 'sheet-closed'}</output>
      <GuestLinkSheet
        visible={open}
        onClose={() => setOpen(false)}
        onGuest={h.ops.onGuest}
        fetchServers={fetchServers}
      />
    </RootDepsProvider>
  );
}

const input = () => screen.getByLabelText('Ссылка на подписку') as HTMLInputElement;
/**
 * Accepts both titles, because the button is renamed while a load runs and must be found in either
 * state.
 */
const main = () => screen.getByRole('button', { name: /^(Показать серверы|Загружаю серверы…)$/ });
/**
 * A missing attribute counts as enabled.
 */
const isDisabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
/**
 * Replaces the whole value in one change event rather than adding to it.
 */
const type = (v: string) => act(() => void fireEvent.change(input(), { target: { value: v } }));
/**
 * An async `act` with an empty body lets promise callbacks that are ready run and applies the
 * state updates they cause.
 */
const flush = () => act(async () => {});
const sheetOpen = () => screen.queryByText('sheet-open') !== null;

describe('guest link sheet', () => {
  it("the keyboard's first stop is the link's field, not the backdrop behind the sheet", async () => {
    render(<Host h={authHarness()} />);
    await flush();
    const backdrop = screen.getByRole('button', { name: 'Закрыть' });
    expect(backdrop.getAttribute('tabindex')).toBe('-1');
    // Collects what Tab can reach in document order, leaving out the host's own opening button and
    // elements with the presentation role.
    const stops = [...document.querySelectorAll<HTMLElement>('input, button, [tabindex]')].filter(
      (el) => el.tabIndex >= 0 && el.textContent !== 'открыть' && el.getAttribute('role') !== 'presentation',
    );
    expect(stops[0]).toBe(input());
  });

  // The last case has spaces around a real link: they are trimmed for the check and do not keep
  // the button off.
  it('keeps the main button off for an empty or blank link', () => {
    render(<Host h={authHarness()} />);
    expect(isDisabled(main())).toBe(true);
    type('   ');
    expect(isDisabled(main())).toBe(true);
    type(' https://panel.example/sub/x ');
    expect(isDisabled(main())).toBe(false);
  });

  // The empty clipboard comes first on purpose: the second paste then has an alert to clear as
  // well as a field to fill.
  it('pastes the trimmed clipboard text, or says the clipboard is empty', async () => {
    const h = authHarness();
    render(<Host h={h} />);
    h.platform.clipboard.text = '  \n ';
    fireEvent.click(screen.getByRole('button', { name: 'Вставить из буфера' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(TEXT_CLIPBOARD_EMPTY);
    h.platform.clipboard.text = '  https://panel.example/sub/abc\n';
    fireEvent.click(screen.getByRole('button', { name: 'Вставить из буфера' }));
    await flush();
    expect(input().value).toBe('https://panel.example/sub/abc');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a pasted 100 KB text that is no link is named as such', async () => {
    const h = authHarness();
    render(<Host h={h} />);
    // Seven characters repeated 15,000 times make 105,000 characters.
    h.platform.clipboard.text = 'ссылка '.repeat(15000);
    fireEvent.click(screen.getByRole('button', { name: 'Вставить из буфера' }));
    await flush();
    fireEvent.click(main());
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Нужна ссылка на подписку (https://…) или vless://');
    // The text was refused by the reader, before `onGuest` could be reached.
    expect(h.calls.onGuest).toEqual([]);
  });

  it('a clipboard that fails is ignored', async () => {
    const h = authHarness();
    // Replaces just `getString` and keeps the rest of the clipboard; it has to be done before the
    // render that hands the deps over.
    h.deps.clipboard = {
      ...h.deps.clipboard,
      getString: async () => {
        throw new Error('denied');
      },
    };
    render(<Host h={h} />);
    fireEvent.click(screen.getByRole('button', { name: 'Вставить из буфера' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Keeps `onGuest` pending to look at the sheet in the middle of a load, then lets it finish.
  it('enters guest mode with the trimmed link and its servers, once for a double tap, then closes', async () => {
    const h = authHarness();
    // Does nothing until `onGuest` is called; that call puts the promise's resolver here.
    let release = () => {};
    h.answer.onGuest = () => new Promise<void>((r) => (release = r));
    render(<Host h={h} />);
    type(`  ${VLESS}  `);
    fireEvent.click(main());
    // Lets the reader finish, so the load now waits inside `onGuest`.
    await flush();
    expect(main().textContent).toBe('Загружаю серверы…');
    expect(isDisabled(main())).toBe(true);
    expect(isDisabled(screen.getByRole('button', { name: 'Вставить из буфера' }))).toBe(true);
    // The second tap meets a disabled button, but Enter goes through the field and is stopped by
    // the sheet's own busy check.
    fireEvent.click(main());
    fireEvent.keyDown(input(), { key: 'Enter' });
    // loading: the backdrop does not close the sheet
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(sheetOpen()).toBe(true);
    await act(async () => release());
    expect(h.calls.onGuest).toHaveLength(1);
    const [link, servers] = h.calls.onGuest[0];
    // The typed text had two spaces on each side; `onGuest` gets the link without them.
    expect(link).toBe(VLESS);
    expect(servers.map((s) => s.host)).toEqual(['de.example']);
    expect(sheetOpen()).toBe(false);
  });

  // Both rows run the real reader over a stubbed fetch, one with a bad status and one with a good
  // status but no servers in the body. Either way the sheet stays open, ready for another try.
  it.each([
    ['a 500 answer', answering(500, 'oops'), 'Сервер подписки ответил 500'],
    [
      'an HTML page',
      answering(200, '<html><body>Вход</body></html>', 'text/html'),
      'В подписке нет подходящих серверов',
    ],
  ])('%s shows its text and keeps the sheet', async (_name, fetchFn, text) => {
    const h = authHarness();
    render(<Host h={h} fetchServers={(i) => fetchGuestServers(i, { fetch: fetchFn })} />);
    type('https://panel.example/sub/abc');
    fireEvent.keyDown(input(), { key: 'Enter' });
    // Two rounds, because the answer and its body arrive through a chain of several promises.
    await flush();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(h.calls.onGuest).toEqual([]);
    expect(sheetOpen()).toBe(true);
    expect(main().textContent).toBe('Показать серверы');
    // Editing the link is enough to remove the old error.
    type('https://panel.example/sub/abd');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Here the servers are read and `onGuest` is what fails, with an empty message, so the sheet
  // falls back to its own text.
  it('a failure without a text says to check the link', async () => {
    const h = authHarness();
    h.answer.onGuest = async () => {
      throw new Error('');
    };
    render(<Host h={h} />);
    type(VLESS);
    fireEvent.click(main());
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Не получилось — проверьте ссылку');
  });

  it('closes on the backdrop and the back button; reopening keeps the link and clears the error', async () => {
    const h = authHarness();
    render(<Host h={h} />);
    // An empty clipboard is a quick way to get an error on screen without touching the typed link.
    h.platform.clipboard.text = '';
    type('https://panel.example/sub/keep');
    fireEvent.click(screen.getByRole('button', { name: 'Вставить из буфера' }));
    await flush();
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(sheetOpen()).toBe(false);
    fireEvent.click(screen.getByText('открыть'));
    expect(input().value).toBe('https://panel.example/sub/keep');
    expect(screen.queryByRole('alert')).toBeNull();
    // `press` tells whether a handler took the event: true while the sheet is open, and false
    // after closing, when its handler is gone.
    let consumed = false;
    act(() => void (consumed = h.platform.backButton.press()));
    expect(consumed).toBe(true);
    expect(sheetOpen()).toBe(false);
    expect(h.platform.backButton.press()).toBe(false);
  });

  // Closes with the back button, as the backdrop does nothing during a load. The servers arrive
  // after that, so `onGuest` must not be called, and the reopened sheet must not still show the
  // loading title.
  it('drops the answer of a load the sheet was closed over', async () => {
    const h = authHarness();
    let release: (v: ServerEntry[]) => void = () => {};
    render(<Host h={h} fetchServers={() => new Promise((r) => (release = r))} />);
    type(VLESS);
    fireEvent.click(main());
    await flush();
    act(() => void h.platform.backButton.press());
    await act(async () => release([]));
    expect(h.calls.onGuest).toEqual([]);
    fireEvent.click(screen.getByText('открыть'));
    expect(main().textContent).toBe('Показать серверы');
  });
});
