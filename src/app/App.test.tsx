/*
 * Mounts the whole app shell over a test root and drives it from both sides, by clicks on what is
 * drawn and by calls to root.ops, then checks the DOM and in places the root state. show() does
 * the mounting and hands back the root together with its platform. Changes go through act0, which
 * also moves the mocked clock by a frame so that batched updates are drawn before the next check.
 * Most elements are found by role and accessible name, so the tests also hold what a screen reader
 * is told.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setUpAppTests } from '../testing/appTests';
import { createTestRoot } from '../testing/testRoot';
import { ICON_PATHS } from '../ui/iconPaths';
import App from './App';
import type { Root } from './root/createRoot';

setUpAppTests();

/**
 * The start is not awaited: the app is rendered at once and the tests go on synchronously. The
 * phase decides between the tabbed layout and the splash screen, and the returned object lets a
 * test reach root.ops, the state and the platform.
 */
function show(phase: 'app' | 'splash' = 'app') {
  const t = createTestRoot({}, { phase });
  void t.root.start();
  render(<App root={t.root} />);
  return t;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/** Runs fn and lets the next frame pass, when the shell hears of the change. */
const act0 = (fn: () => void) =>
  act(() => {
    // The change comes first and the clock second; the other way round, the frame would be over
    // before there was anything to draw.
    fn();
    vi.advanceTimersByTime(FRAME);
  });
const click = (el: HTMLElement) => act0(() => fireEvent.click(el));
/**
 * In milliseconds, a little more than one frame at 60 Hz (about 16.7). It is read only when act0
 * runs, after the module has been evaluated, so standing below act0 does no harm. The toast timing
 * test counts in this unit.
 */
const FRAME = 20;
/** What shows that a tab's screen is up: the home tab's word mark, another tab's heading. */
const tabScreen = (label: string) =>
  label === 'Главная'
    ? screen.getByRole('img', { name: 'orvel vpn' })
    : screen.getByRole('heading', { name: label });

describe('App shell', () => {
  it('switches tabs; the active tab is marked and drawn violet, the others muted', () => {
    const { root } = show();
    expect(tabScreen('Главная')).toBeTruthy();
    // Home comes last because the app opens on it: clicking it first would change nothing, while
    // here it is a real switch back from another tab.
    for (const [label, id] of [
      ['Серверы', 'servers'],
      ['Кабинет', 'cabinet'],
      ['Ещё', 'more'],
      ['Главная', 'home'],
    ] as const) {
      click(tab(label));
      expect(root.getState().activeTab).toBe(id);
      expect(tabScreen(label)).toBeTruthy();
      expect(tab(label).getAttribute('aria-selected')).toBe('true');
      const labelText = within(tab(label)).getByText(label);
      expect(getComputedStyle(labelText).color).toBe('rgb(180, 140, 255)');
      // For the first and the last step this is the tab that was active just before, so the check
      // also proves that leaving a tab takes its mark away.
      const other = label === 'Главная' ? 'Ещё' : 'Главная';
      expect(tab(other).getAttribute('aria-selected')).toBe('false');
      expect(getComputedStyle(within(tab(other)).getByText(other)).color).toBe('rgb(138, 143, 168)');
    }
  });

  it('draws an overlay over the tab, hides the tab bar, and keeps the tab screen alive', () => {
    show();
    click(tab('Кабинет'));
    // the same node after the overlay closes: the tab screen was never drawn anew
    const tabHeading = screen.getByRole('heading', { name: 'Кабинет' });
    click(screen.getByRole('button', { name: 'Выбрать тариф' }));
    expect(screen.getByRole('heading', { name: 'Тарифы' })).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.queryByRole('heading', { name: 'Тарифы' })).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    // toBe compares node identity. A tab screen that was unmounted under the overlay and mounted
    // again would show the same heading but fail here.
    expect(screen.getByRole('heading', { name: 'Кабинет' })).toBe(tabHeading);
  });

  it('shows the overlay below as a fresh instance after back, and only the top overlay exists', () => {
    const { root, platform } = show();
    // the top-up screen keeps the typed amount in its own state: a fresh one starts at 150
    const amount = () => (screen.getByLabelText('Сумма пополнения') as HTMLInputElement).value;
    act0(() => root.ops.go('addFunds'));
    act0(() => fireEvent.change(screen.getByLabelText('Сумма пополнения'), { target: { value: '777' } }));
    expect(amount()).toBe('777');
    act0(() => root.ops.go('payments'));
    // The covered overlay is gone from the DOM, not just hidden, and its typed 777 goes with it.
    // That is why the back press below brings up 150.
    expect(screen.queryByLabelText('Сумма пополнения')).toBeNull();
    expect(screen.getByLabelText(/^Текущий баланс: /)).toBeTruthy();
    act0(() => {
      platform.backButton.press();
    });
    expect(amount()).toBe('150');
    // the same name pushed at another depth is a new instance too
    act0(() => fireEvent.change(screen.getByLabelText('Сумма пополнения'), { target: { value: '300' } }));
    act0(() => root.ops.go('addFunds'));
    // Two equal names lie on the stack, yet one field is drawn and it holds 150, not the 300 typed
    // below. An instance therefore belongs to its depth as well as its name.
    expect(root.getState().overlayStack).toEqual(['addFunds', 'addFunds']);
    expect(screen.getAllByLabelText('Сумма пополнения')).toHaveLength(1);
    expect(amount()).toBe('150');
  });

  it('shows toasts with their titles until they time out, and lets touches through', () => {
    const { root } = show();
    act0(() => {
      root.ops.toast({ title: 'Скопировано' });
      root.ops.toast({ kind: 'bad', title: 'Нет соединения', sub: 'Проверьте интернет' });
    });
    const alerts = screen.getAllByRole('alert');
    // The label joins title and sub with a full stop and a space; without a sub it is the title
    // alone. The order is that of the calls.
    expect(alerts.map((a) => a.getAttribute('aria-label'))).toEqual([
      'Скопировано',
      'Нет соединения. Проверьте интернет',
    ]);
    // The check is on the alerts' container. fireEvent does not hit-test, so the click below would
    // get through even without this style; the style is what proves the point for a real finger.
    expect(getComputedStyle(alerts[0].parentElement as HTMLElement).pointerEvents).toBe('none');
    // a tap at the toast's place reaches the screen below
    click(tab('Серверы'));
    expect(root.getState().activeTab).toBe('servers');
    // Three act0 calls add a frame each: the one that made the toasts, the tab click and this one.
    // The clock thus stands at 20 + 20 + 2739 + 20 = 2799 ms, one short of the 2800 ms a toast
    // lives. The empty act0 further down moves it to 2819, and both toasts are gone.
    act0(() => vi.advanceTimersByTime(2800 - 3 * FRAME - 1));
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    act0(() => {});
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('marks each toast by its icon: bell for system-style, warning in red for bad, else a violet check', () => {
    const { root } = show();
    // Four toasts cover both flags in all combinations: os picks the bell, kind 'bad' picks the
    // red, and a toast with both gets a red bell.
    act0(() => {
      root.ops.toast({ title: 'Обычный' });
      root.ops.toast({ kind: 'bad', title: 'Плохой' });
      root.ops.toast({ os: true, title: 'orvel vpn', sub: 'Нажмите, чтобы подключиться' });
      root.ops.toast({ os: true, kind: 'bad', title: 'Системный плохой' });
    });
    const looks = screen.getAllByRole('alert').map((a) => {
      const path = a.querySelector('path') as SVGPathElement;
      return [path.getAttribute('d'), path.getAttribute('stroke'), getComputedStyle(a).borderTopColor];
    });
    // Taken from the first toast, so the test asks only that toasts which are not bad share a
    // border and does not fix its colour.
    const plainBorder = looks[0][2];
    expect(looks).toEqual([
      [ICON_PATHS.check, '#b48cff', plainBorder],
      [ICON_PATHS.warning, '#f0688a', 'rgba(240, 104, 138, 0.4)'],
      [ICON_PATHS.bell, '#b48cff', plainBorder],
      [ICON_PATHS.bell, '#f0688a', 'rgba(240, 104, 138, 0.4)'],
    ]);
  });

  it('shows a dialog with its title, text and actions; the scrim closes it unless it is a system dialog', () => {
    const { root } = show();
    const onClick = vi.fn();
    act0(() =>
      root.ops.dialog({
        icon: 'bell',
        title: 'Уведомления',
        text: 'Уведомлений пока нет.',
        actions: [
          { label: 'Понятно', kind: 'primary', onClick },
          { label: 'Удалить', kind: 'danger', onClick: () => {} },
        ],
      }),
    );
    const dlg = screen.getByRole('dialog', { name: 'Уведомления' });
    expect(within(dlg).getByText('Уведомлений пока нет.')).toBeTruthy();
    const buttons = within(dlg).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Понятно', 'Удалить']);
    // a button only runs its own action
    click(buttons[0]);
    // The action ran once and the dialog is still there: closing is up to the action's own
    // onClick, and this one is a bare mock.
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    click(screen.getByRole('button', { name: 'Закрыть диалог' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    act0(() => root.ops.vpnPermission());
    expect(screen.queryByRole('button', { name: 'Закрыть диалог' })).toBeNull();
    // The scrim of a system dialog has no role or label to find it by, hence the test id.
    const scrim = screen.getByTestId('dialog-scrim');
    expect(scrim.tabIndex).toBe(-1); // and no stop for the keyboard
    click(scrim);
    expect(screen.getByRole('dialog', { name: '«orvel vpn» хочет настроить VPN' })).toBeTruthy();
    click(screen.getByRole('button', { name: 'Не разрешать' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the keyboard and a screen reader on what covers the rest: a dialog, or a screen over a tab', () => {
    const { root } = show();
    // The node is kept in a variable because the role query stops finding it once something covers
    // it, as the checks below show.
    const bell = screen.getByRole('button', { name: 'Уведомления' });
    bell.focus();
    act0(() =>
      root.ops.dialog({
        title: 'Сбой',
        actions: [
          { label: 'Понятно', kind: 'primary', onClick: () => root.ops.closeDialog() },
          { label: 'Отправить', onClick: () => {} },
        ],
      }),
    );
    const dlg = screen.getByRole('dialog', { name: 'Сбой' });
    expect(bell.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Уведомления' })).toBeNull();
    expect(document.activeElement).toBe(within(dlg).getByRole('button', { name: 'Понятно' }));
    // a dialog in place of another takes the focus anew
    act0(() => root.ops.dialog({ title: 'Ещё сбой', actions: [{ label: 'Ясно', onClick: () => {} }] }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ясно' }));
    act0(() => root.ops.closeDialog());
    expect(bell.closest('[inert]')).toBeNull();
    // Two dialogs were shown in a row, but focus returns to the bell that had it before the first,
    // not to a button of the replaced dialog.
    expect(document.activeElement).toBe(bell);

    act0(() => root.ops.go('payments'));
    expect(bell.isConnected).toBe(true); // the tab stays, out of reach
    expect(bell.closest('[inert]')).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Назад' }));
    act0(() => root.ops.go('addFunds'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Назад' }));
    // Leaves payments on the stack, so the tab is still covered. Only the click on the next line
    // uncovers it, and focus then goes back to the bell past both overlays.
    act0(() => root.ops.back());
    click(screen.getByRole('button', { name: 'Назад' }));
    expect(bell.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(bell);
  });

  it('draws the icon square violet unless iconBg is given, the body below the text, and no buttons for an empty list', () => {
    const { root } = show();
    // The coloured square is the icon's parent element. It is looked up on each call because the
    // second dialog takes the place of the first.
    const square = () =>
      (screen.getByRole('dialog').querySelector('svg') as SVGElement).parentElement as HTMLElement;
    act0(() => root.ops.dialog({ icon: 'bell', title: 'Уведомления', actions: [] }));
    expect(getComputedStyle(square()).backgroundColor).toBe('rgb(180, 140, 255)');
    expect(within(screen.getByRole('dialog')).queryAllByRole('button')).toHaveLength(0);
    act0(() =>
      root.ops.dialog({
        icon: 'warning',
        iconBg: '#f0688a',
        title: 'Прошлый запуск завершился сбоем',
        text: 'Текст',
        body: <span>тело диалога</span>,
        actions: [{ label: 'Поделиться', kind: 'other', onClick: () => {} }],
      }),
    );
    const dlg = screen.getByRole('dialog', { name: 'Прошлый запуск завершился сбоем' });
    // The computed form of the #f0688a given as iconBg: f0 is 240, 68 is 104 and 8a is 138.
    expect(getComputedStyle(square()).backgroundColor).toBe('rgb(240, 104, 138)');
    const text = within(dlg).getByText('Текст');
    const body = within(dlg).getByText('тело диалога');
    // compareDocumentPosition returns a bit mask, so the bit is masked out: it is set when body
    // comes after text in the document.
    expect(text.compareDocumentPosition(body) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      within(dlg)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Поделиться']);
  });

  it('shows the splash phase by default, and the dialog above it', () => {
    const { root } = show('splash');
    expect(screen.getByLabelText('orvel vpn')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // The dialog is drawn outside the phase's screen, so it needs no tab layout beneath it.
    act0(() => root.ops.dialog({ title: 'Сбой', actions: [] }));
    expect(screen.getByRole('dialog', { name: 'Сбой' })).toBeTruthy();
  });
});

export type { Root };
