// The deep-link dialog as the user sees it: what the tap grants, and the second question
// when no linking was started in the app.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../DialogHost';
import { isAppLink, LINK_WARNING, linkDialog, linkedTitle } from './linkDialog';
import type { DialogConfig } from '../state';

afterEach(cleanup);

/**
 * Stands in for the root: it keeps the current dialog in React state and passes linkDialog the
 * three callbacks, so the tests click real buttons and see one dialog replace the other.
 */
function Host({ recent, link }: { recent: boolean; link: () => void }) {
  const [dialog, setDialog] = useState<DialogConfig | null>(() =>
    linkDialog({
      recent,
      // Closes before linking, as linkDialog itself never closes anything; without this the second
      // question would stay on screen after the tap.
      link: () => {
        setDialog(null);
        link();
      },
      close: () => setDialog(null),
      // Replacing the state swaps the first question for the second, so both "Привязать" buttons
      // are never present together and press finds exactly one.
      ask: (cfg) => setDialog(cfg),
    }),
  );
  return <DialogHost dialog={dialog} onClose={() => setDialog(null)} />;
}

const press = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));

describe('the deep-link dialog of a signed-in user', () => {
  it('says who can sign in once linked; without a start in the app it asks twice', () => {
    const link = vi.fn();
    render(<Host recent={false} link={link} />);
    expect(screen.getByText('Привязать Telegram')).toBeTruthy();
    // The warning follows LINK_TEXT and a blank line in one string, so it is matched by its first
    // 40 characters, which hold no special pattern characters.
    expect(screen.getByText(new RegExp(LINK_WARNING.slice(0, 40)))).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(labels.indexOf('Отмена')).toBeLessThan(labels.indexOf('Привязать'));
    press('Привязать');
    // With recent false the first tap only calls ask; the link callback must stay untouched until
    // the second question is answered.
    expect(link).not.toHaveBeenCalled();
    expect(screen.getByText('Точно привязать?')).toBeTruthy();
    expect(screen.getByText(/Если эту ссылку вам кто-то прислал/)).toBeTruthy();
    press('Привязать');
    expect(link).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Точно привязать?')).toBeNull();
  });

  it('"Отмена" on the second question links nothing', () => {
    const link = vi.fn();
    render(<Host recent={false} link={link} />);
    press('Привязать');
    press('Отмена');
    expect(link).not.toHaveBeenCalled();
    expect(screen.queryByText('Точно привязать?')).toBeNull();
  });

  it('after a start in the app one tap links', () => {
    const link = vi.fn();
    render(<Host recent link={link} />);
    expect(screen.getByText(new RegExp(LINK_WARNING.slice(0, 40)))).toBeTruthy();
    press('Привязать');
    expect(link).toHaveBeenCalledTimes(1);
  });
});

describe('link rules', () => {
  it.each([
    ['orvelvpn://link', true],
    ['orvelvpn://link?code=123456', true],
    ['orvelvpn://link/?code=123456', true],
    ['orvelvpn://link.evil.com/?code=123456', false],
    ['orvelvpn://linkx?code=123456', false],
    ['orvelvpn://lin', false],
    ['https://orvelvpn://link?code=1', false],
  ])('%s is the app link: %s', (url, ok) => {
    expect(isAppLink(url)).toBe(ok);
  });

  // A username wins over the id only if it fits the allowed pattern: "bad name<" has a space and
  // "<", so the title falls back to the id "77", accepted as a string of digits. With neither
  // usable the title names nobody.
  it.each([
    [{ tg_id: 5, tg_username: 'me_1' }, 'Telegram @me_1 привязан ✅'],
    [{ tg_id: 5, tg_username: '' }, 'Telegram 5 привязан ✅'],
    [{ tg_id: '77', tg_username: 'bad name<' }, 'Telegram 77 привязан ✅'],
    [{ ok: true }, 'Telegram привязан ✅'],
    [null, 'Telegram привязан ✅'],
  ])('the toast for %j', (answer, title) => {
    expect(linkedTitle(answer)).toBe(title);
  });
});
