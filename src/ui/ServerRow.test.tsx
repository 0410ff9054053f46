/*
 * Renders server rows into a browser DOM and checks what is drawn, what is spoken and what a press
 * calls. A small factory supplies a complete record, and cases override the fields they are about.
 * Drawn colours are read back as computed styles and compared with the theme's hex values in the
 * same notation. The spoken name is checked both as the string the label function returns and as
 * the accessible name of the rendered button.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { rowLabel, ServerRow, type ServerRowRecord } from './ServerRow';
import { C } from './theme';

// Queries on `screen` search the whole document, so a row left by an earlier test would give
// getBy* two matches, which throws, and make the "is absent" checks fail.
afterEach(cleanup);

const DE = '\u{1F1E9}\u{1F1EA}';
/**
 * `extra` is spread last, so an empty `city` passed by a case really replaces the default one.
 */
const srv = (ping: number, extra: Partial<ServerRowRecord> = {}): ServerRowRecord => ({
  id: 'de1',
  city: 'Франкфурт',
  country: 'Германия',
  flag: DE,
  ping,
  ...extra,
});

/** The colour of the element showing `text`, as the browser resolves it. */
function colourOf(text: string): string {
  return getComputedStyle(screen.getByText(text)).color;
}
/**
 * Computed colours come back as "rgb(r, g, b)", so the theme's hex has to be put in that form:
 * "#faf6ff" gives "rgb(250, 246, 255)". It needs exactly six digits; an alpha pair would shift
 * every channel.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('favourite star', () => {
  test('without onFav there is no star at all', () => {
    // `fav` is set on purpose: the star hangs on `onFav` alone. Both labels are queried because
    // `fav` decides which one a star would carry, and the flag shows that the row itself was
    // drawn.
    render(<ServerRow srv={srv(40)} fav />);
    expect(screen.queryByLabelText('В избранное')).toBeNull();
    expect(screen.queryByLabelText('Убрать из избранного')).toBeNull();
    expect(screen.getByTestId('flag-DE')).toBeTruthy();
  });

  test('not a favourite: a thin grey star labelled "В избранное"', () => {
    render(<ServerRow srv={srv(40)} onFav={() => {}} />);
    const star = screen.getByLabelText('В избранное');
    const path = star.querySelector('path');
    expect(path?.getAttribute('stroke-width')).toBe('1.8');
    expect(path?.getAttribute('stroke')).toBe(C.ink3);
  });

  test('a favourite: a heavy sun star labelled "Убрать из избранного"', () => {
    render(<ServerRow srv={srv(40)} fav onFav={() => {}} />);
    const path = screen.getByLabelText('Убрать из избранного').querySelector('path');
    expect(path?.getAttribute('stroke-width')).toBe('2.4');
    expect(path?.getAttribute('stroke')).toBe(C.sun);
  });

  test('a press on the star calls onFav only, not the row', () => {
    const onFav = vi.fn();
    const onPress = vi.fn();
    render(<ServerRow srv={srv(40)} onFav={onFav} onPress={onPress} />);
    fireEvent.click(screen.getByLabelText('В избранное'));
    expect(onFav).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    // The anchored pattern finds the button covering the row, whose label starts with the city;
    // the star's label does not.
    fireEvent.click(screen.getByRole('button', { name: /^Франкфурт/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('skeleton', () => {
  // The last case has a full record, so it shows that `loading` wins over it; only there does the
  // missing city name prove anything.
  test.each([
    ['srv absent, loading false', undefined, false],
    ['srv absent, loading unset', null, undefined],
    ['loading with a record', srv(40), true],
  ])('%s shows the skeleton', (_, record, loading) => {
    render(<ServerRow srv={record} loading={loading} />);
    expect(screen.getByTestId('server-row-skeleton')).toBeTruthy();
    expect(screen.getAllByTestId('skel')).toHaveLength(4);
    expect(screen.queryByText('Франкфурт')).toBeNull();
  });
});

describe('ping text', () => {
  test.each([
    [-2, '…', C.ink3],
    [-1, '✕', C.ink3],
    [0, '—', C.ink3],
  ])('ping %i shows %s in ink3, without " ms"', (ping, text, colour) => {
    render(<ServerRow srv={srv(ping)} />);
    expect(colourOf(text)).toBe(rgb(colour));
    expect(screen.queryByText(/ms/)).toBeNull();
  });

  test('only a ping being measured pulses its dot', () => {
    render(<ServerRow srv={srv(-2)} />);
    expect(screen.getByTestId('ping-dot-measuring')).toBeTruthy();
    // Without this the first row's pulsing dot would still be in the document and the query below
    // would find it.
    cleanup();
    render(<ServerRow srv={srv(-1)} />);
    expect(screen.queryByTestId('ping-dot-measuring')).toBeNull();
  });

  test.each([
    [42, C.mint],
    [87, C.sun],
    [164, C.red],
  ])('a measured ping %i shows the number and " ms" in its colour', (ping, colour) => {
    render(<ServerRow srv={srv(ping)} />);
    // The number and " ms" sit in nested elements, so the whole textContent is compared. The box
    // around the dot and the text has the same textContent but two children; asking for one child
    // leaves the text element alone.
    const num = screen.getByText(
      (_, el) => el?.textContent === `${ping} ms` && el.tagName !== 'BUTTON' && el.children.length === 1,
    );
    expect(getComputedStyle(num).color).toBe(rgb(colour));
    expect(getComputedStyle(screen.getByText('ms')).color).toBe(rgb(C.ink3));
  });

  test('a negative ping other than -1 and -2 shows as its bare number in the pingColor colour', () => {
    render(<ServerRow srv={srv(-5)} />);
    expect(screen.getByText('-5')).toBeTruthy();
    expect(screen.queryByText(/ms/)).toBeNull();
    expect(colourOf('-5')).toBe(rgb(C.mint));
  });

  test.each([-2, -1, 0, 42, 500])(
    'the auto record shows "АВТО" and its emoji whatever its ping (%i)',
    (ping) => {
      render(<ServerRow srv={{ city: 'Самый быстрый', country: 'Авто', flag: '⚡', ping, auto: true }} />);
      // An exact string match respects case, so the country "Авто" is not taken for the ping text.
      expect(screen.getByText('АВТО')).toBeTruthy();
      expect(screen.getByText('⚡')).toBeTruthy();
      expect(screen.queryByText(/ms/)).toBeNull();
    },
  );
});

describe('names, tag and selection', () => {
  test('premium adds a sun star after the city, the first tag shows in a pill', () => {
    render(<ServerRow srv={srv(40, { premium: true, tags: ['YouTube', 'Игры'] })} />);
    expect(colourOf('★')).toBe(rgb(C.sun));
    expect(screen.getByText('YouTube')).toBeTruthy();
    expect(screen.queryByText('Игры')).toBeNull();
  });

  test('a selected row shows the check and a violet border', () => {
    render(<ServerRow srv={srv(40)} selected />);
    expect(screen.getByTestId('server-row-check')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('server-row')).borderTopColor).toBe(rgb(C.violet));
    cleanup();
    render(<ServerRow srv={srv(40)} />);
    expect(screen.queryByTestId('server-row-check')).toBeNull();
  });
});

// Empty parts are dropped before joining. The blank country " " is trimmed to nothing, which
// brings in the "no name" wording; with a country present, an empty city is simply left out. The
// fastest pick has no spoken ping, so its label ends at "выбран".
test.each([
  ['a city and a domain', srv(15), false, 'Франкфурт, Германия, пинг 15 мс'],
  ['a domain only', srv(15, { city: '' }), false, 'Германия, пинг 15 мс'],
  ['no place at all', srv(15, { city: '', country: ' ' }), false, 'Сервер без названия, пинг 15 мс'],
  ['its tag', srv(15, { tags: ['YouTube'] }), false, 'Франкфурт, Германия, YouTube, пинг 15 мс'],
  ['the choice', srv(15), true, 'Франкфурт, Германия, выбран, пинг 15 мс'],
  [
    'the choice of the fastest pick',
    { city: 'Самый быстрый', country: 'Хельсинки', auto: true },
    true,
    'Самый быстрый, Хельсинки, выбран',
  ],
])('the row is spoken with %s', (_n, record, selected, label) => {
  expect(rowLabel(record, selected)).toBe(label);
});

test('the chosen row says so in its name and carries no selected state a button cannot have', () => {
  render(<ServerRow srv={srv(40)} selected onPress={() => {}} />);
  const row = screen.getByRole('button', { name: 'Франкфурт, Германия, выбран, пинг 40 мс' });
  expect(row.getAttribute('aria-selected')).toBeNull();
  // what is drawn is hidden from assistive technology: the name says it
  expect(screen.getByText('Франкфурт').closest('[aria-hidden="true"]')).not.toBeNull();
  cleanup();
  render(<ServerRow srv={srv(40)} onPress={() => {}} />);
  expect(screen.getByRole('button', { name: 'Франкфурт, Германия, пинг 40 мс' })).toBeTruthy();
});
