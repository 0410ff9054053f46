/*
 * Drives coalescedSubscribe over a real core, with frames queued in an array so that a test
 * decides when one happens by shifting a callback out and calling it. The listener records phase,
 * tab and elapsed as one string at each call, which shows both how often it was told and which
 * state it read. Shell changes arrive through a microtask, which nextTask waits out; ordinary ones
 * wait for the queued frame.
 */
import { describe, expect, it } from 'vitest';
import { createCore } from './core';
import type { RootDeps } from './deps';
import { coalescedSubscribe } from './frameBatch';
import { initialState } from './state';
import { shellChanged } from '../shellKeys';

function setup() {
  const core = createCore({} as unknown as RootDeps, initialState());
  const frames: (() => void)[] = [];
  const subscribe = coalescedSubscribe(core, (cb) => frames.push(cb), shellChanged(core));
  const seen: string[] = [];
  const stop = subscribe(() => {
    const s = core.getState();
    seen.push(`${s.phase}/${s.activeTab}/${s.elapsed}`);
  });
  // a task later, every microtask of this one has run
  const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));
  return { core, frames, seen, stop, nextTask };
}

describe('coalesced notification of the root state', () => {
  it('tells a burst of ordinary changes once, at the frame', async () => {
    const t = setup();
    t.core.set({ elapsed: 1 });
    t.core.set({ elapsed: 2 });
    await t.nextTask();
    expect(t.seen).toEqual([]);
    // Two changes but one frame: the first sets framePending, so the second returns before
    // schedule.
    expect(t.frames).toHaveLength(1);
    t.frames.shift()!();
    expect(t.seen).toEqual(['splash/home/2']);
  });

  it('tells a change of what the shell shows at the end of its task, with what came in the same task', async () => {
    const t = setup();
    t.core.set({ phase: 'app' });
    t.core.set({ elapsed: 5 });
    expect(t.seen).toEqual([]);
    await t.nextTask();
    // Elapsed is 5 although it was set after the phase, because the microtask runs once both
    // synchronous sets are done.
    expect(t.seen).toEqual(['app/home/5']);
    // the frame that follows has nothing new to tell
    t.frames.shift()!();
    expect(t.seen).toEqual(['app/home/5']);
    // a later ordinary change waits for its frame again
    t.core.set({ elapsed: 6 });
    await t.nextTask();
    expect(t.seen).toHaveLength(1);
    t.frames.shift()!();
    expect(t.seen).toEqual(['app/home/5', 'app/home/6']);
    // and a tab press is drawn at once
    t.core.set({ activeTab: 'servers' });
    await t.nextTask();
    expect(t.seen.at(-1)).toBe('app/servers/6');
  });

  it('hears nothing once the last listener is gone', async () => {
    const t = setup();
    t.stop();
    t.core.set({ phase: 'auth' });
    await t.nextTask();
    // With its only listener gone the core subscription is dropped too, so the change requests no
    // frame at all.
    expect(t.frames).toEqual([]);
    expect(t.seen).toEqual([]);
  });
});
