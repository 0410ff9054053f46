/*
 * Checks the notification list from two sides: the formatter and the component are called
 * directly, then a record put in the store travels through openNotifs into the root state's dialog
 * body and is rendered from there. Dates are built from local-time parts, matching how the
 * formatter reads them, so the expected strings do not depend on the machine's time zone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRoot } from '../testing/testRoot';
import { DIALOG_DRAWINGS } from './dialogDrawings';
import { NotifList, fmtNotifDate } from './NotifList';
import { DialogDrawingsContext } from './root/dialogKinds';
import { NOTIFS_KEY } from './root/updates/notifs';

afterEach(cleanup);

describe('notification list', () => {
  it('formats the date as day, full month name and two-digit time', () => {
    expect(fmtNotifDate(new Date(2026, 2, 5, 9, 7).getTime())).toBe('5 марта 09:07');
    expect(fmtNotifDate(new Date(2026, 11, 31, 23, 59).getTime())).toBe('31 декабря 23:59');
    // An invalid time gives an empty string; without that check the text would contain NaN and
    // undefined.
    expect(fmtNotifDate(Number.NaN)).toBe('');
  });

  it('shows title and body only when not empty', () => {
    render(
      <NotifList
        items={[
          { id: 'a', title: 'Подписка', body: '', date: new Date(2026, 0, 2, 10, 0).getTime(), read: false },
          {
            id: 'b',
            title: '',
            body: 'Оплата прошла',
            date: new Date(2026, 0, 1, 8, 30).getTime(),
            read: true,
          },
        ]}
      />,
    );
    expect(screen.getByText('Подписка')).toBeTruthy();
    expect(screen.getByText('Оплата прошла')).toBeTruthy();
    expect(screen.getByText('2 января 10:00')).toBeTruthy();
    expect(screen.getByText('1 января 08:30')).toBeTruthy();
  });

  it('is what the notifications dialog carries in its body', async () => {
    const store = {
      [NOTIFS_KEY]: JSON.stringify([{ id: 'n1', title: 'Трафик заканчивается', date: Date.now() }]),
    };
    const { root, deps } = createTestRoot({});
    for (const [k, v] of Object.entries(store)) await deps.store.setItem(k, v);
    await root.ops.openNotifs();
    // The provider stands in for the one DialogHost puts around a body, since content requested by
    // kind takes its drawing from this context.
    render(
      <DialogDrawingsContext.Provider value={DIALOG_DRAWINGS}>
        {root.getState().dialog?.body}
      </DialogDrawingsContext.Provider>,
    );
    expect(await screen.findByText('Трафик заканчивается')).toBeTruthy();
    expect(screen.getByLabelText('Список уведомлений')).toBeTruthy();
  });
});
