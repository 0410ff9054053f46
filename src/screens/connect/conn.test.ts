/*
 * Fixes the texts the connection screen shows: the timer, the speed and total figures, and the
 * look of each state. The formatters are fed unusable numbers as well as boundary values, because
 * they have to return something displayable for any number.
 */
import { describe, expect, test } from 'vitest';
import { CONN, connLook, fmtSpeed, fmtTime, fmtTotal } from './conn';

describe('fmtTime', () => {
  test.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    // three days and a bit: hours keep counting past two digits' worth of a day
    [3 * 86400 + 61, '72:01:01'],
    [65.9, '01:05'],
  ])('%s s is %s', (s, text) => {
    // For 259261 s the hours are floor(259261 / 3600) = 72, which leaves 61 s, hence "72:01:01".
    // Fractions are floored, so 65.9 does not show a second that has not passed yet.
    expect(fmtTime(s)).toBe(text);
  });

  test.each([NaN, -1, Infinity, -Infinity])('%s reads as 00:00', (s) => {
    expect(fmtTime(s)).toBe('00:00');
  });
});

describe('traffic figures', () => {
  test.each([
    [0, '0', 'КБ/с'],
    [0.4, '0', 'КБ/с'],
    [512.5, '513', 'КБ/с'],
    [1023.4, '1023', 'КБ/с'],
    // rounds up to 1024 but stays in КБ/с: the unit is chosen before rounding
    [1023.6, '1024', 'КБ/с'],
    [1024, '1.0', 'МБ/с'],
    [1536, '1.5', 'МБ/с'],
    [NaN, '0', 'КБ/с'],
    [-20, '0', 'КБ/с'],
    [Infinity, '0', 'КБ/с'],
  ])('speed %s KiB/s shows %s %s', (v, value, unit) => {
    // A speed has one decimal from 1024 on, while a total has two.
    expect(fmtSpeed(v)).toEqual({ value, unit });
  });

  test.each([
    [0, '0', 'МБ'],
    [12.6, '13', 'МБ'],
    [1023.4, '1023', 'МБ'],
    [1024, '1.00', 'ГБ'],
    [2560, '2.50', 'ГБ'],
    [NaN, '0', 'МБ'],
    [-3, '0', 'МБ'],
  ])('total %s MiB shows %s %s', (v, value, unit) => {
    expect(fmtTotal(v)).toEqual({ value, unit });
  });

  test('a huge figure is still a number in its largest unit', () => {
    // There is no unit above ГБ, so 1e9 / 1024 is written out in full.
    expect(fmtTotal(1e9)).toEqual({ value: '976562.50', unit: 'ГБ' });
    expect(fmtSpeed(1e9).unit).toBe('МБ/с');
  });
});

describe('CONN', () => {
  test('each state has its label, call to action, line and tone', () => {
    expect(CONN).toEqual({
      off: { label: 'Отключено', cta: 'Подключиться', sub: 'Нажмите, чтобы защитить трафик', tone: 'off' },
      connecting: {
        label: 'Подключаемся…',
        cta: 'Отмена',
        sub: 'Устанавливаем шифрованный туннель',
        tone: 'busy',
      },
      connected: { label: 'Подключено', cta: 'Отключиться', sub: 'Соединение защищено', tone: 'on' },
      error: { label: 'Ошибка', cta: 'Повторить', sub: 'Не удалось подключиться к серверу', tone: 'err' },
    });
  });

  test('an unknown state reads as off', () => {
    expect(connLook('paused')).toBe(CONN.off);
    // "toString" is inherited by every plain object, so a bare CONN[state] would return a function
    // here; the own-property check turns it into the off look.
    expect(connLook('toString')).toBe(CONN.off);
  });
});
