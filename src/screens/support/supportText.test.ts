/*
 * Feeds fixed inputs to the support chat's text functions and compares their results, with no
 * mocks and no state shared between cases. In the tables the first column is just the case's name,
 * except for failed sends, where it is the message under test. Some expected values are built with
 * `snippet` or the local `Date` getters, so those cases check that functions agree with each other
 * and hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import {
  clipTime,
  editedText,
  messageMoment,
  messageTime,
  replyText,
  sendFailure,
  snippet,
  splitQuote,
  trackFill,
  voiceLabel,
} from './supportText';

describe('splitQuote', () => {
  it.each([
    ['no quote', 'Привет', '', 'Привет'],
    ['one quote line', '> Старое\nНовое', 'Старое', 'Новое'],
    ['several quote lines and blank lines before the body', '> а\n> б\n\n\nтекст', 'а\nб', 'текст'],
    ['">" without a space is not a quote', '>нет\nда', '', '>нет\nда'],
    ['a quote line later in the text stays in the body', 'текст\n> не цитата', '', 'текст\n> не цитата'],
    ['only a quote', '> только цитата', 'только цитата', ''],
    ['nothing', undefined, '', ''],
  ])('%s', (_name, text, quote, body) => {
    expect(splitQuote(text)).toEqual({ quote, body });
  });
});

// The long sample has 179 characters and its 90th is a space, so the cut text keeps that space
// before the "…" and is 91 characters long.
describe('snippet', () => {
  const long = 'слово '.repeat(30).trim();
  it.each([
    ['white space runs become one space', { text: '  много\n\n  пробелов\tтут ' }, 'много пробелов тут'],
    ['the quote is left out', { text: '> цитата\nответ' }, 'ответ'],
    ['longer than 90 characters is cut with "…"', { text: long }, `${long.slice(0, 90)}…`],
    ['exactly 90 characters is kept whole', { text: 'я'.repeat(90) }, 'я'.repeat(90)],
    ['an attachment without text is "Фото"', { text: '', media: true }, 'Фото'],
    ['so is one with only the attachment mark', { text: '📎 Вложение', media: true }, 'Фото'],
    ['no text and no attachment is empty', { text: '   ' }, ''],
  ])('%s', (_name, m, want) => {
    expect(snippet(m)).toBe(want);
  });
});

describe('reply and edit texts', () => {
  it('a reply starts with the quote line of the replied message', () => {
    // The body is well over 90 characters and has a quote of its own: the reply must quote a
    // shortened body and must not nest the older quote.
    const to = { id: 1, text: `> старая цитата\n${'длинный ответ '.repeat(10)}` };
    const sent = replyText('Спасибо', to);
    expect(sent).toBe(`> ${snippet(to)}\nСпасибо`);
    // Splitting gives the same parts back because `snippet` folds line feeds into spaces, which
    // keeps the quote on one line.
    expect(splitQuote(sent)).toEqual({ quote: snippet(to), body: 'Спасибо' });
    expect(replyText('Спасибо', null)).toBe('Спасибо');
  });

  it('an edit keeps every quote line of the edited message in front', () => {
    // `splitQuote` strips the "> " marks, so each line needs its own back; an unmarked "два" would
    // be read as body next time.
    expect(editedText('новый', { id: 2, text: '> раз\n> два\nстарый' })).toBe('> раз\n> два\nновый');
    expect(editedText('новый', { id: 3, text: 'старый' })).toBe('новый');
  });
});

// Offsets are subtracted to reach UTC: 21:30 at +03:00 is 18:30, and 21:30 at -0130 is 23:00.
// Months in `Date.UTC` count from 0.
describe('message times', () => {
  it.each([
    ['no zone is UTC', '2025-01-31 21:30:00', Date.UTC(2025, 0, 31, 21, 30)],
    ['a "T" works as well', '2025-01-31T21:30:00', Date.UTC(2025, 0, 31, 21, 30)],
    ['an offset with a colon', '2025-01-31 21:30:00+03:00', Date.UTC(2025, 0, 31, 18, 30)],
    ['an offset without a colon', '2025-01-31T21:30:00-0130', Date.UTC(2025, 0, 31, 23, 0)],
    ['Z in lower case', '2025-01-31T21:30:00z', Date.UTC(2025, 0, 31, 21, 30)],
  ])('%s', (_name, at, ms) => {
    expect(messageMoment(at)).toBe(ms);
  });

  it('shows hours and minutes today, the day and month before, nothing when unreadable', () => {
    const at = '2025-01-31 21:30:00';
    const local = new Date(Date.UTC(2025, 0, 31, 21, 30));
    const hm = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(messageTime(at, local)).toBe(hm);
    // Seven days on, no clock change can bring the date back to the same day.
    const nextWeek = new Date(local.getTime() + 7 * 86_400_000);
    expect(messageTime(at, nextWeek)).toBe(
      `${local.getDate()}.${String(local.getMonth() + 1).padStart(2, '0')} ${hm}`,
    );
    for (const bad of ['', 'вчера', undefined, '2025-13-45 99:99:99']) expect(messageTime(bad)).toBe('');
  });
});

// Codes match only as whole strings, so "rate limit" gets the general text.
describe('failed sends', () => {
  it.each([
    ['rate', 'Слишком часто', 'Подождите пару минут'],
    ['big', 'Слишком большой файл', 'До 20 МБ'],
    ['Нет соединения', 'Не отправилось', 'Проверьте интернет и попробуйте ещё раз'],
    ['rate limit', 'Не отправилось', 'Проверьте интернет и попробуйте ещё раз'],
  ])('%s', (message, title, sub) => {
    expect(sendFailure(message)).toEqual({ title, sub });
  });
});

describe('voice clip labels', () => {
  it.each([
    ['before the first play', { playing: false, position: 0, duration: 0 }, 'Голосовое сообщение'],
    ['known duration, not played', { playing: false, position: 0, duration: 65.4 }, '1:05'],
    ['playing at 3 s of 65.4 s', { playing: true, position: 3, duration: 65.4 }, '0:03 / 1:05'],
    ['paused part way', { playing: false, position: 12.6, duration: 65.4 }, '0:13'],
  ])('%s', (_name, p, want) => {
    expect(voiceLabel(p)).toBe(want);
  });

  it('times never go below zero and the track never past its end', () => {
    expect(clipTime(-4)).toBe('0:00');
    expect(clipTime(NaN)).toBe('0:00');
    // Rounding comes before the split into minutes, so 59.6 becomes 60 and shows "1:00", not
    // "0:60".
    expect(clipTime(59.6)).toBe('1:00');
    // Without the zero-duration check, 5 / 0 would be Infinity and clamp to a full track.
    expect(trackFill(5, 0)).toBe(0);
    expect(trackFill(80, 65.4)).toBe(1);
    expect(trackFill(32.7, 65.4)).toBe(0.5);
  });
});
