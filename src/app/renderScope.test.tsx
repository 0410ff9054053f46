// The whole app over a test root: the one-second ticker and the traffic sampler redraw
// what shows time and traffic, and nothing on a tab that shows neither.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setUpAppTests } from '../testing/appTests';
import { createTestRoot } from '../testing/testRoot';
import App from './App';

setUpAppTests();

const FRAME = 20;

function show() {
  const t = createTestRoot({}, { phase: 'app' });
  void t.root.start();
  const commits: string[] = [];
  render(
    <Profiler id="app" onRender={(_id, phase) => commits.push(phase)}>
      <App root={t.root} />
    </Profiler>,
  );
  const step = (fn: () => void) =>
    act(() => {
      fn();
      vi.advanceTimersByTime(FRAME);
    });
  // a connected tunnel whose clock and counters move, as the ticker and the sampler move them
  step(() => t.root.core.set({ connectState: 'connected' }));
  let n = 0;
  const tickAndSample = () =>
    step(() => {
      n++;
      t.root.core.set({
        elapsed: n,
        traffic: { down: 10 * n, up: n, totalDown: n / 10, totalUp: n / 100 },
      });
    });
  return { t, commits, step, tickAndSample };
}

describe('render scope over the whole app', () => {
  it.each([['Ещё'], ['Кабинет']])('on the "%s" tab, ticks and samples commit nothing', (label) => {
    const { commits, step, tickAndSample } = show();
    step(() => fireEvent.click(screen.getByRole('tab', { name: label })));
    step(() => {}); // the tab's own first effects
    const before = commits.length;
    for (let i = 0; i < 5; i++) tickAndSample();
    expect(commits.length - before).toBe(0);
  });

  it('on the home tab each tick redraws, and the time shown follows', () => {
    const { commits, tickAndSample } = show();
    tickAndSample();
    const before = commits.length;
    for (let i = 0; i < 5; i++) tickAndSample();
    expect(commits.length - before).toBe(5);
    expect(screen.getByText('00:06')).toBeTruthy();
  });
});
