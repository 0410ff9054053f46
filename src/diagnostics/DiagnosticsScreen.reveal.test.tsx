// The answer of the diagnosis is brought into view: the screen scrolls to the log card
// and the log shows the answer from its first line. jsdom lays nothing out, so the test
// watches which scrollable views are told to scroll, and where.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RootDepsProvider } from '../app/rootDeps';
import { createFakeEngineModule } from '../testing/fakeEngine';
import { createScriptedApi } from '../testing/scriptedApi';
import { createTestRoot } from '../testing/testRoot';
import { DiagnosticsScreen } from './DiagnosticsScreen';

/** Every scroll a view was told to make: the view's label and the top it was sent to. */
let scrolls: Array<[string, number]> = [];
const ownScroll = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scroll');
beforeEach(() => {
  scrolls = [];
  Object.defineProperty(HTMLElement.prototype, 'scroll', {
    configurable: true,
    writable: true,
    value(this: HTMLElement, o: { top?: number }) {
      scrolls.push([this.getAttribute('aria-label') ?? '', o?.top ?? 0]);
    },
  });
});
afterEach(() => {
  cleanup();
  if (ownScroll) Object.defineProperty(HTMLElement.prototype, 'scroll', ownScroll);
  else delete (HTMLElement.prototype as { scroll?: unknown }).scroll;
});

function show(run: () => Promise<{ full: string; user: string }>) {
  const fake = createFakeEngineModule({});
  const scripted = createScriptedApi({ setUnauthorizedHandler: () => undefined, logError: () => undefined });
  const t = createTestRoot({ engineModule: fake.module, api: scripted.api }, { phase: 'app' });
  const ctx = { ...t.root.getCtx(), runDiag: run };
  render(
    <RootDepsProvider deps={t.deps}>
      <DiagnosticsScreen ctx={ctx} />
    </RootDepsProvider>,
  );
}

const screenScrolls = () => scrolls.filter(([label]) => label === 'Проверки и журнал');
const logScrolls = () => scrolls.filter(([label]) => label === 'Журнал проверки');
const logText = () => screen.getByLabelText('Журнал проверки').textContent ?? '';

describe('the end of a diagnosis', () => {
  it.each<[string, () => Promise<{ full: string; user: string }>, string]>([
    ['an answer', async () => ({ full: 'отчёт', user: '✅ Всё в порядке' }), '✅ Всё в порядке'],
    [
      'a failed run',
      async () => {
        throw new Error('движок не ответил');
      },
      'Не удалось проверить: движок не ответил',
    ],
  ])('%s: the screen scrolls to the log, the log to its first line', async (_n, run, text) => {
    let finish: () => void = () => {};
    const gate = new Promise<void>((r) => (finish = r));
    show(async () => (await gate, run()));
    fireEvent.click(screen.getByRole('button', { name: 'Найти причину, почему не работает' }));
    await waitFor(() => expect(logText()).toContain('Проверяю телефон и серверы'));
    expect(screenScrolls()).toEqual([]);

    await act(async () => finish());
    await waitFor(() => expect(logText()).toContain(text));
    await waitFor(() => expect(screenScrolls().length).toBeGreaterThan(0));
    expect(logScrolls().at(-1)).toEqual(['Журнал проверки', 0]);
  });
});
