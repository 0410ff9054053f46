/*
 * Renders the whole NetworkMap into a DOM and checks what it draws for each connection state,
 * which cities become nodes, and which server a tap hands back. `show` supplies default props,
 * waits for the reduced-motion answer and returns the spy, the view and the props, so a test can
 * rerender with one prop changed. Elements are found by test id, or by radius and stroke where
 * they have none. The `motion` object is shared by the tests, so its flag must be set before
 * `show` and is reset after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { C } from '../../ui/theme';
import { NetworkMap } from './NetworkMap';

/** The system's reduced-motion setting as the map reads it. */
const motion = {
  reduce: false,
  // The flag is read when the map asks, not when the object is made, and the answer comes as a
  // promise, so it is not there on the first render.
  reduced: async () => motion.reduce,
  // Subscribing returns an empty unsubscribe function and reports nothing, so changing the flag
  // after `show` would not reach the map.
  onChange: () => () => {},
};

// The reset keeps a test that turned reduced motion on from removing packets and ripples in the
// tests after it.
afterEach(() => {
  cleanup();
  motion.reduce = false;
});

/**
 * Shifts capital letters to the regional indicator symbols that form a flag: "D" is 68, so 0x1f1e6
 * + 3 = 0x1f1e9. Lowercase input would land outside that range.
 */
const flag = (cc: string) => String.fromCodePoint(...[...cc].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));

type Srv = ComponentProps<typeof NetworkMap>['server'];
/**
 * Without a country code the server gets the globe instead of a flag, which leaves the map only
 * the city name to place it by.
 */
function srv(id: number, city: string, cc = '', ping = 0): Srv {
  return {
    id,
    city,
    country: '',
    flag: cc ? flag(cc) : '🌐',
    ping,
    load: 0,
    premium: false,
    tags: [],
    link: `vless://x@s${id}.example:443`,
    host: `s${id}.example`,
  };
}

const FRA = srv(1, 'Франкфурт', 'DE');
const AMS = srv(2, 'Амстердам', 'NL');
/**
 * Shares a place with AMS under a numbered name, so the two must merge into one node.
 */
const AMS2 = srv(3, 'Амстердам 2', 'NL');
const PAR = srv(4, 'Париж', 'FR');
const LON = srv(5, 'Лондон', 'GB');
const WAW = srv(6, 'Варшава', 'PL');
const TYO = srv(7, 'Токио 2', 'JP');
/**
 * Has a proper flag but no place known to the map, so it gets no node.
 */
const LIS = srv(8, 'Лиссабон', 'PT');
/**
 * Eight servers give six nodes: the two Amsterdams merge and Lisbon has none. The order matters
 * too, because the button labels are expected in list order.
 */
const SERVERS = [FRA, AMS, AMS2, PAR, LON, WAW, TYO, LIS];

/** Renders the map and lets the reduced-motion answer arrive. */
async function show(props: Partial<ComponentProps<typeof NetworkMap>> = {}) {
  const onPick = vi.fn();
  // `props` is spread last so that a test's values win over the defaults.
  const all = { state: 'off' as const, server: FRA, servers: SERVERS, onPick, motion, ...props };
  const view = render(<NetworkMap {...all} />);
  // An empty async act flushes the pending promise and the state update it causes before anything
  // is asserted.
  await act(async () => {});
  return { onPick, view, all };
}

/**
 * Gives null for a missing element instead of throwing, so absence can be asserted directly.
 */
const byTest = (id: string) => document.querySelector(`[data-testid="${id}"]`);
/**
 * A missing container gives an empty array, the same as a container without matches.
 */
const within = (id: string, sel: string) => [...(byTest(id)?.querySelectorAll(sel) ?? [])];
/** Unfilled rings on the moving layer: the ripples. */
const ripples = () => [...document.querySelectorAll('[data-testid="map-motion"] circle[fill="none"]')];
/**
 * The radius tells the packets apart: 1.7 on the fan arcs, 2.4 on the route.
 */
const packets = (r: string) => [...document.querySelectorAll(`circle[r="${r}"]`)];
const fanPaths = () =>
  [...document.querySelectorAll('path')].filter((p) => p.getAttribute('stroke') === C.mint);

describe('by connection state', () => {
  test.each([
    // state, caption, route, fan arcs, fan packets, route packets, ripples, radar
    ['off', 'Сеть в покое', false, 0, 0, 0, 0, false],
    ['connecting', 'Строим маршрут', true, 4, 0, 0, 1, true],
    ['connected', 'Канал активен', true, 4, 4, 3, 2, false],
    ['error', 'Нет маршрута', true, 0, 0, 0, 1, false],
  ] as const)('%s', async (state, caption, route, fan, fanPackets, routePackets, rippleCount, radar) => {
    await show({ state });
    expect(screen.getByText(caption)).toBeTruthy();
    expect(!!byTest('map-route')).toBe(route);
    expect(fanPaths()).toHaveLength(fan);
    expect(packets('1.7')).toHaveLength(fanPackets);
    expect(packets('2.4')).toHaveLength(routePackets);
    // Connected has two ripples, one at the chosen city and one at the user point; connecting and
    // error have only the user's.
    expect(ripples()).toHaveLength(rippleCount);
    expect(!!byTest('map-radar')).toBe(radar);
    // the chosen city keeps its white dot and halo in every state
    expect(within('map-node-chosen', 'circle[r="4.2"]')).toHaveLength(1);
  });

  test('the route is red on error and a gradient otherwise; the mesh brightens when connected', async () => {
    const { view, all } = await show({ state: 'error' });
    // Queries again on every call, because the rerender below replaces the route group and
    // elements held from before would be stale.
    const routeStroke = () => within('map-route', 'path').map((p) => p.getAttribute('stroke'));
    expect(routeStroke()).toEqual([C.red, C.red]);
    expect(byTest('map-mesh')?.getAttribute('stroke')).toBe('#5460a8');
    view.rerender(<NetworkMap {...all} state="connected" />);
    expect(routeStroke().every((s) => /^url\(#.+route\)$/.test(s ?? ''))).toBe(true);
    expect(byTest('map-mesh')?.getAttribute('stroke')).toBe('#7b86d8');
  });

  test('a change of state builds the route group anew', async () => {
    const { view, all } = await show({ state: 'connecting' });
    const before = byTest('map-route');
    view.rerender(<NetworkMap {...all} state="connected" />);
    const after = byTest('map-route');
    expect(after).toBeTruthy();
    // The group's key contains the state, so React mounts a new element; comparing identity shows
    // that it was not merely updated.
    expect(after).not.toBe(before);
  });

  test('with reduced motion nothing loops and the route is shown drawn', async () => {
    motion.reduce = true;
    await show({ state: 'connected' });
    // Packets and ripples live on the motion layer, which is not rendered at all with reduced
    // motion.
    expect(packets('1.7')).toHaveLength(0);
    expect(packets('2.4')).toHaveLength(0);
    expect(ripples()).toHaveLength(0);
    const drawn = within('map-route', 'path')[1];
    expect(drawn.getAttribute('stroke-dashoffset')).toBe('0');
  });
});

describe('the picture', () => {
  test('land and borders load and are drawn; one node per city, edge label for Tokyo', async () => {
    await show();
    // `findBy` waits, since the land is not there right after the first render.
    expect((await screen.findByTestId('map-land')).getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+L/);
    expect(byTest('map-borders')?.getAttribute('d')).toMatch(/^M/);
    // Frankfurt chosen, Amsterdam (one node for two servers), Paris, London, Warsaw; Tokyo far
    expect(within('map-nodes', '[data-testid="map-node"]')).toHaveLength(4);
    expect(within('map-nodes', '[data-testid="map-node-chosen"]')).toHaveLength(1);
    expect(screen.getByText('Токио →')).toBeTruthy();
    // Four plain nodes, the chosen one and Tokyo at the edge make six.
    expect(screen.getByText('6 городов')).toBeTruthy();
    expect(screen.getByText('Москва → Франкфурт')).toBeTruthy();
    // The name appears twice because the label is made of two text elements with the same content.
    expect(within('map-city-label', 'text').map((t) => t.textContent)).toEqual(['Франкфурт', 'Франкфурт']);
    expect(screen.getByText('ТЫ')).toBeTruthy();
  });

  test('chosen Tokyo: the route ends at the right edge and no city label is drawn', async () => {
    await show({ state: 'connected', server: TYO });
    const d = within('map-route', 'path')[0].getAttribute('d') ?? '';
    // The curve starts at the user point (216.6, 81.0) and ends at x 344.0; only the control point
    // is left open.
    expect(d).toMatch(/^M216\.6 81\.0 Q[\d.]+ [\d.]+ 344\.0 126\.5$/);
    expect(byTest('map-city-label')).toBeNull();
    expect(screen.getByText('Токио →')).toBeTruthy();
  });

  test('a chosen server with no known place: no route, no fan, the bottom line still names it', async () => {
    await show({ state: 'connected', server: LIS });
    expect(byTest('map-route')).toBeNull();
    expect(fanPaths()).toHaveLength(0);
    // The bottom line takes the name straight from the server, so it doesn't depend on the place
    // being found.
    expect(screen.getByText('Москва → Лиссабон')).toBeTruthy();
    expect(byTest('map-node-chosen')).toBeNull();
  });

  test.each([
    ['an empty list', [], '0 городов'],
    ['one city', [FRA, srv(9, 'Франкфурт 2', 'DE')], '1 город'],
    [
      'names without a place, emoji, 500 characters',
      [srv(10, '🔥🚀'), srv(11, 'ж'.repeat(500)), FRA],
      '1 город',
    ],
  ])('%s', async (_n, servers, count) => {
    // The empty list has no first server, so a nameless one stands in as the chosen server.
    await show({ state: 'connected', servers, server: servers[0] ?? srv(0, '') });
    expect(screen.getByText(count)).toBeTruthy();
    // Each case has at most one node, so there is no pair of neighbours to link.
    expect(byTest('map-mesh')?.querySelectorAll('path')).toHaveLength(0);
    // A name that can't be placed must not leak a broken number into the drawing; an absent
    // attribute reads as an empty string and passes.
    for (const el of document.querySelectorAll('path, circle, text, rect'))
      for (const a of ['d', 'cx', 'cy', 'x', 'y'])
        expect(el.getAttribute(a) ?? '', `${el.tagName} ${a}`).not.toMatch(/NaN|Infinity/);
  });
});

describe('picking a city', () => {
  test('a tap on another city gives its first server as the list has it now', async () => {
    const { onPick, view, all } = await show();
    // pings arrive: a new list and new records, the same cities
    const pinged = SERVERS.map((s) => ({ ...s, ping: 42 }));
    view.rerender(<NetworkMap {...all} servers={pinged} />);
    fireEvent.click(screen.getByLabelText('Выбрать город Амстердам'));
    expect(onPick).toHaveBeenCalledTimes(1);
    // The nodes still hold the old records, since only pings changed, so the map has to look the
    // server up by id in the new list. `toBe` tells the new record from the old one, and index 1
    // is the first of the two Amsterdam servers.
    expect(onPick.mock.calls[0][0]).toBe(pinged[1]);
  });

  test('the edge label picks Tokyo; the chosen city does nothing', async () => {
    const { onPick } = await show();
    fireEvent.click(screen.getByLabelText('Выбрать город Токио 2'));
    expect(onPick).toHaveBeenLastCalledWith(TYO);
    fireEvent.click(screen.getByLabelText('Франкфурт: выбранный город'));
    // The count stays at one from the Tokyo tap, so the second click added nothing.
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  test('the latest callback is called after the parent hands a new one', async () => {
    const { view, all, onPick } = await show();
    const next = vi.fn();
    view.rerender(<NetworkMap {...all} onPick={next} />);
    fireEvent.click(screen.getByLabelText('Выбрать город Париж'));
    expect(next).toHaveBeenCalledWith(PAR);
    // The map's pick function keeps its identity and reads the callback from a ref, so this guards
    // against the first callback being held on to.
    expect(onPick).not.toHaveBeenCalled();
  });

  test('every city is a button with a Russian label', async () => {
    await show();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Франкфурт: выбранный город',
      'Выбрать город Амстердам',
      'Выбрать город Париж',
      'Выбрать город Лондон',
      'Выбрать город Варшава',
      'Выбрать город Токио 2',
    ]);
  });
});
