// Rows redraw only when their own server, favourite mark or selection changed.
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { ScreenProps } from '../../app/screenProps';
import { createTestRoot } from '../../testing/testRoot';
import type * as ServerRowModule from '../../ui/ServerRow';
import type { ServerRowProps } from '../../ui/ServerRow';
import { ServersScreen } from './ServersScreen';
import type { Server } from './serverList';

const drawn: string[] = [];
vi.mock('../../ui/ServerRow', async (importOriginal) => {
  const real = await importOriginal<typeof ServerRowModule>();
  return {
    ...real,
    ServerRow: (props: ServerRowProps) => {
      drawn.push(String(props.srv?.id ?? 'skeleton'));
      return real.ServerRow(props);
    },
  };
});

beforeEach(() => void (drawn.length = 0));
afterEach(cleanup);

const server = (i: number, ping: number): Server => ({
  id: `s${i}`,
  city: `Город ${i}`,
  country: 'cdn.orvel.test',
  flag: '🇩🇪',
  ping,
  load: 0,
  premium: false,
  tags: [],
  link: `vless://s${i}`,
  host: 'h',
});

const base = createTestRoot({}, { phase: 'app' }).root.getCtx();
const ctxOf = (over: Partial<ScreenProps['ctx']>): ScreenProps['ctx'] => ({
  ...base,
  subs: [],
  favorites: [],
  pinging: true,
  ...over,
});

test('a ping result redraws its row only, even when the rows around it move', () => {
  const list = Array.from({ length: 8 }, (_, i) => server(i, -2));
  const { rerender } = render(<ServersScreen ctx={ctxOf({ servers: list, server: list[0] })} />);
  expect(drawn.filter((d) => d !== 'auto')).toHaveLength(8);

  // s5 answers: it moves to the top of the servers, the rows before it move down by one
  drawn.length = 0;
  const next = list.map((s) => (s.id === 's5' ? { ...s, ping: 30 } : s));
  rerender(<ServersScreen ctx={ctxOf({ servers: next, server: list[0] })} />);
  expect(drawn).toEqual(['s5']);

  // a change elsewhere in ctx that the rows do not show redraws none of them
  drawn.length = 0;
  rerender(<ServersScreen ctx={ctxOf({ servers: next, server: list[0], elapsed: 5 })} />);
  expect(drawn).toEqual([]);

  // a new choice redraws the two rows whose check changed
  drawn.length = 0;
  rerender(<ServersScreen ctx={ctxOf({ servers: next, server: next[3] })} />);
  expect(drawn.sort()).toEqual(['s0', 's3']);

  // a new favourite redraws its row (and moves it)
  drawn.length = 0;
  rerender(<ServersScreen ctx={ctxOf({ servers: next, server: next[3], favorites: ['Город 7'] })} />);
  expect(drawn).toEqual(['s7']);

  // the end of the measurement redraws the fastest pick only
  drawn.length = 0;
  rerender(
    <ServersScreen ctx={ctxOf({ servers: next, server: next[3], favorites: ['Город 7'], pinging: false })} />,
  );
  expect(drawn).toEqual(['auto']);
});
