/*
 * Drives the services screen through its rendered controls and checks what each edit leaves
 * behind: the configuration kept under SERVICES_KEY and the arguments the fake engine received in
 * setRouting. A test seeds the harness store first, then mounts the screen with open, then edits.
 * That order matters, because the screen drops a stored configuration that arrives after an edit.
 * Typed addresses go through the real field and button, so the cleaning and refusal of input are
 * covered as well.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICES, SERVICES_KEY, unpackServices, vpnOnlyEntries } from '../../service/servicesCatalog';
import { ServicesScreen } from './ServicesScreen';
import { harness, show, type Harness } from './testDeps';

afterEach(cleanup);

const ALL = 'Весь интернет';
const ONLY = 'Только выбранные сервисы';
const radio = (name: string) => screen.getByRole('radio', { name });
const field = () => screen.getByLabelText('Адрес сайта') as HTMLInputElement;
/**
 * Reads the saved text back through unpackServices, which fills in fields the text lacks: a store
 * seeded with only a mode still gives an empty custom list.
 */
const stored = (h: Harness) => unpackServices(h.store.data.get(SERVICES_KEY));
/**
 * Each recorded call is its argument list, so calls[3][0] is the list of VPN entries in the fourth
 * call and calls[3][1] its bypass list.
 */
const routing = (h: Harness) => h.fake.callsOf('setRouting');

async function open(h: Harness) {
  show(h, ServicesScreen);
  // Lets the pending read of the store settle, so that the edits of a test build on the seeded
  // configuration and not on the default.
  await act(async () => {});
}
/**
 * The change and the click need separate act calls: the add handler closes over the input text of
 * the last render, so the field must be drawn again before the button is pressed.
 */
async function type(text: string) {
  act(() => void fireEvent.change(field(), { target: { value: text } }));
  act(() => void fireEvent.click(screen.getByRole('button', { name: 'Добавить сайт' })));
  await act(async () => {});
}

describe('services screen', () => {
  it('starts from the stored configuration; "only" shows the catalogue and the own sites', async () => {
    const h = harness({
      store: {
        [SERVICES_KEY]: JSON.stringify({
          mode: 'only',
          selected: ['youtube'],
          custom: ['a.ru'],
          bypass: ['b.ru'],
        }),
      },
    });
    await open(h);
    expect(radio(ONLY).getAttribute('aria-checked')).toBe('true');
    expect(radio(ALL).getAttribute('aria-checked')).toBe('false');
    // The two modes have the radio role, so the switches found here are exactly the catalogue, in
    // its order.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual(
      SERVICES.map((s) => s.title),
    );
    expect((screen.getByRole('switch', { name: 'YouTube' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('a.ru')).toBeTruthy();
  });

  it('every edit is saved and sent to the engine; "all" keeps the choice but routes everything', async () => {
    const h = harness();
    await open(h);
    // The default mode is "all", which leaves the catalogue out. The search is in capitals because
    // that is how Eyebrow puts its text on screen.
    expect(screen.queryByText('Сервисы'.toUpperCase())).toBeNull();
    act(() => void fireEvent.click(radio(ONLY)));
    act(() => void fireEvent.click(screen.getByRole('switch', { name: 'Telegram' })));
    act(() => void fireEvent.click(screen.getByRole('switch', { name: 'Claude' })));
    await type('Пример.РФ');
    act(() => void fireEvent.click(radio(ALL)));
    // a tap on the chosen mode applies it again
    act(() => void fireEvent.click(radio(ALL)));
    await act(async () => {});
    expect(stored(h)).toEqual({
      mode: 'all',
      selected: ['telegram', 'claude'],
      custom: ['пример.рф'],
      bypass: [],
    });
    // Six edits give six calls: mode "only", two services, one site, and two taps on "all". The
    // first sends empty lists because nothing was chosen yet, and the last two because "all"
    // ignores the kept choice.
    const calls = routing(h);
    expect(calls).toHaveLength(6);
    expect(calls[0]).toEqual([[], []]);
    const telegram = SERVICES.find((s) => s.id === 'telegram')!.entries;
    expect(calls[1]).toEqual([[...telegram], []]);
    // own Cyrillic sites reach the engine in the form it matches on the wire
    expect((calls[3][0] as string[]).at(-1)).toBe('xn--e1afmkfd.xn--p1ai');
    expect(calls[4]).toEqual([[], []]);
    expect(calls[5]).toEqual([[], []]);
  });

  it.each([
    ['a single word', 'example'],
    ['a script address', 'javascript:alert(1)'],
    ['a bare scheme', 'http://'],
  ])('%s is refused with a toast and stays in the field', async (_n, text) => {
    // The address field is drawn only in mode "only", so the store must be seeded with it.
    const h = harness({ store: { [SERVICES_KEY]: JSON.stringify({ mode: 'only' }) } });
    await open(h);
    await type(text);
    expect(h.calls.toast).toEqual([
      [{ kind: 'bad', title: 'Не похоже на адрес сайта', sub: 'Например: example.com' }],
    ]);
    expect(field().value).toBe(text);
    // A refused address never reaches apply, so the engine gets no call and the saved list stays
    // empty.
    expect(routing(h)).toEqual([]);
    expect(stored(h).custom).toEqual([]);
  });

  it('a wildcard in capitals with a path is stored bare; adding it again only clears the field; an address with a port keeps the address', async () => {
    const h = harness({ store: { [SERVICES_KEY]: JSON.stringify({ mode: 'only' }) } });
    await open(h);
    await type('*.Example.COM/path?q=1');
    expect(field().value).toBe('');
    await type('https://example.com/');
    expect(field().value).toBe('');
    await type('10.1.2.3:8080');
    expect(stored(h).custom).toEqual(['example.com', '10.1.2.3']);
    expect(routing(h)).toHaveLength(2);

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Убрать example.com' })));
    await act(async () => {});
    expect(stored(h).custom).toEqual(['10.1.2.3']);
    expect(routing(h).at(-1)).toEqual([['10.1.2.3'], []]);
  });

  it('the bypass list goes to the engine as loaded', async () => {
    // This screen has no control for the bypass list, so the list must pass through an edit of the
    // mode unchanged.
    const h = harness({ store: { [SERVICES_KEY]: JSON.stringify({ mode: 'all', bypass: ['bank.ru'] }) } });
    await open(h);
    act(() => void fireEvent.click(radio(ONLY)));
    await act(async () => {});
    expect(routing(h)).toEqual([[[], ['bank.ru']]]);
  });

  it('offers a reconnect after a change while connected, and keeps it after use', async () => {
    const h = harness({ ctx: { connectState: 'connected' } });
    await open(h);
    // Being connected is not enough; the offer also needs an edit made on this screen.
    expect(screen.queryByRole('button', { name: 'Переподключить сейчас' })).toBeNull();
    act(() => void fireEvent.click(radio(ONLY)));
    fireEvent.click(screen.getByRole('button', { name: 'Переподключить сейчас' }));
    expect(h.calls.reconnect).toHaveLength(1);
    // Pressing the button does not clear the mark of a change here, unlike on the settings screen.
    // Only the loss of the connection hides it below.
    expect(screen.getByRole('button', { name: 'Переподключить сейчас' })).toBeTruthy();
    act(() => h.ctxStore.update({ connectState: 'off' }));
    expect(screen.queryByRole('button', { name: 'Переподключить сейчас' })).toBeNull();
  });

  it('an edit before the stored configuration answers starts from the default and stands', async () => {
    const h = harness({ store: { [SERVICES_KEY]: JSON.stringify({ mode: 'only', custom: ['old.ru'] }) } });
    let release = () => {};
    const get = h.store.getItem.bind(h.store);
    // Holds the read open until release is called, so that the tap on the mode lands before the
    // stored configuration answers.
    h.store.getItem = (k) => new Promise((r) => (release = () => r(get(k))));
    show(h, ServicesScreen);
    act(() => void fireEvent.click(radio(ONLY)));
    await act(async () => release());
    expect(stored(h)).toEqual({ mode: 'only', selected: [], custom: [], bypass: [] });
    expect(screen.queryByText('old.ru')).toBeNull();
  });

  it('a long own list is drawn in part', async () => {
    const custom = Array.from({ length: 5000 }, (_, i) => `site${i}.ru`);
    const h = harness({ store: { [SERVICES_KEY]: JSON.stringify({ mode: 'only', custom }) } });
    await open(h);
    // The list first draws 20 rows, so the first site is present and the last is not. Adding that
    // undrawn last site must still count as a duplicate, which shows that the check uses the
    // configuration and not the rows: the count stays 5000.
    expect(screen.getByText('site0.ru')).toBeTruthy();
    expect(screen.queryByText('site4999.ru')).toBeNull();
    await type('site4999.ru');
    expect(stored(h).custom).toHaveLength(5000);
    expect(vpnOnlyEntries(stored(h))).toHaveLength(5000);
  });
});
