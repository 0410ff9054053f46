/*
 * Feeds server records to the lookup and compares the resulting point, covering the stem table,
 * the flag fallback and inputs that give null. Table order matters in several rows, so moving a
 * pattern can change an expected city.
 */
import { describe, expect, it } from 'vitest';
import { serverGeo, type GeoSource } from './serverGeo';

/**
 * Builds a flag emoji from two capital letters by shifting them into the regional indicator range:
 * in DE, D is 68, so it becomes 0x1f1e6 + 3. Lower-case letters would fall outside that range.
 */
const flag = (cc: string) => String.fromCodePoint(...[...cc].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
const WHITE = '\u{1F3F3}\uFE0F';

/**
 * These points, longitude first, repeat the module's unexported constants, so a coordinate changed
 * there must be changed here too.
 */
const AMS = [4.9, 52.37];
const FRA = [8.68, 50.11];
const LON = [-0.13, 51.51];
const HEL = [24.94, 60.17];
const LED = [30.31, 59.94];
/**
 * Moscow servers sit at their own point, apart from the user's 37.62, 55.75.
 */
const MOW = [37.9, 55.95];
const OVB = [82.93, 55.01];
const NYC = [-74, 40.71];
const TYO = [139.69, 35.69];
const DXB = [55.27, 25.2];
const STO = [18.07, 59.33];

describe('serverGeo', () => {
  it.each<[string, GeoSource | null | undefined, number[] | null]>([
    ['a city stem', { city: 'Франкфурт' }, FRA],
    ['a country stem in any letter case', { city: 'ГЕРМАНИЯ' }, FRA],
    ['a stem inside a longer name', { city: 'Сервер Амстердам 2' }, AMS],
    ['the name is read after the city', { city: 'de-1.example', name: 'Лондон' }, LON],
    ['"финк", a short stem', { city: 'Финка' }, HEL],
    // rows are tried in order: a text matching two rows takes the earlier one
    ['two rows: Amsterdam (1) before Frankfurt (2)', { city: 'Франкфурт через Амстердам' }, AMS],
    ['two rows: Stockholm (10) before Moscow (20)', { city: 'Москва — Стокгольм' }, STO],
    ['"Россия 1" is St Petersburg', { city: 'Россия 1' }, LED],
    ['"россия1" without a space too', { city: 'россия1' }, LED],
    ['"Россия" with a run of white space and 1', { city: 'РОССИЯ \t 1' }, LED],
    ['"Россия 2" is Moscow', { city: 'Россия 2' }, MOW],
    ['"Россия" alone is Moscow', { city: 'Россия' }, MOW],
    ['"спб"', { city: 'СПб' }, LED],
    ['"мск"', { city: 'МСК-3' }, MOW],
    ['"нск" after the Moscow row', { city: 'Новосибирск' }, OVB],
    ['"нью-йорк"', { city: 'нью-йорк' }, NYC],
    ['"ньюйорк"', { city: 'Ньюйорк' }, NYC],
    // a space is not a hyphen: the name does not place it, the flag does
    ['"нью йорк" with a US flag', { city: 'нью йорк', flag: flag('US') }, NYC],
    ['"нью йорк" without a flag', { city: 'нью йорк', flag: '🌐' }, null],
    ['"сша"', { city: 'США' }, NYC],
    ['"токио"', { city: 'Токио - Premium' }, TYO],
    ['"оаэ"', { city: 'ОАЭ' }, DXB],
    // the flag is read only when no stem matches
    ['a stem beats the flag', { city: 'Лондон', flag: flag('DE') }, LON],
    ['the flag of an unknown city', { city: 'Node-7', flag: flag('JP') }, TYO],
    ['the last flag pair counts', { city: 'x', flag: `${flag('NL')}${flag('DE')}` }, FRA],
    ['a flag outside the table', { city: 'Лиссабон', flag: flag('PT') }, null],
    ['a white flag with no stem', { city: 'Безлимит', flag: WHITE }, null],
    ['the globe of a missing flag', { city: 'host.example', flag: '🌐' }, null],
    ['no fields', {}, null],
    ['an absent server', undefined, null],
    ['null', null, null],
    ['only emoji', { city: '🔥🚀✨', flag: '🔥' }, null],
    ['500 characters, then a stem', { city: `${'ж'.repeat(500)} дубай` }, DXB],
    ['fields that are not text', { city: 42, name: null, flag: {} }, null],
  ])('%s', (_n, server, want) => {
    // For the record with 42, null and an object, the searched text is "42 ", which matches no
    // stem, and the object is turned into a string before the flag is read.
    expect(serverGeo(server)).toEqual(want);
  });
});
