/*
 * Pins the exact Russian wording of the diagnostics text functions by calling them with small
 * hand-made device checks and probe lists. The tests go from the small pieces (stage explanations,
 * network label, times, names) to the two whole texts, the short user summary and the full report,
 * in which the same wording shows up again. Every input is built in place, with no mocks, clock or
 * network, so the tests can run in any order. Expected sentences are spelled out rather than
 * imported, so a change of wording, threshold, order or cut-off in the tested module shows up here
 * as a failed comparison.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceChecks, ProbeResult } from './diagText';
import {
  displayName,
  explainStage,
  findings,
  fmtDiagTime,
  fullReport,
  netLabel,
  phoneLine,
  resultLine,
  userSummary,
} from './diagText';

/**
 * A server that answered, with its delay in milliseconds. The delay decides its place in the
 * fastest and slowest lists.
 */
const ok = (name: string, ms: number): ProbeResult => ({ name, ok: true, ms });
/**
 * A server that failed. Its delay is -1, which must never reach the text. The conditional spreads
 * leave `stage` and `detail` out altogether when they aren't given, so `bad('C')` is just name, ok
 * and ms, and tests the "no answer" wording.
 */
const bad = (name: string, stage?: string, detail?: string): ProbeResult => ({
  name,
  ok: false,
  ms: -1,
  ...(stage !== undefined ? { stage } : {}),
  ...(detail !== undefined ? { detail } : {}),
});

// The stage picks the sentence, and for tcp and tls the detail refines it. Detail keywords match
// in any letter case ("Network Unreachable", "RESET"), but the stage itself is case-sensitive:
// 'TCP' with no detail falls through to "нет ответа".
describe('explainStage', () => {
  // The 80th character is Y and the 81st is Z. A cut at 80 therefore ends in Y, and a limit one
  // too short or too long would change the last letter.
  const long = 'X'.repeat(79) + 'YZ-tail';
  // For tls, a reset gets "сбрасывается", while EOF, timeout and an exceeded deadline share
  // "обрывается"; other details give the general encryption failure. Stages such as verify and
  // http ignore the detail. An unknown or absent stage shows the raw detail in its own letter
  // case, and with no detail either it reads "нет ответа".
  it.each([
    ['dns', 'anything', 'не удаётся узнать адрес сервера (DNS)'],
    ['tcp', 'dial tcp: ECONNREFUSED', 'сервер отклонил подключение — сервис на нём не запущен'],
    ['tcp', 'Network Unreachable', 'до сервера нет маршрута — сеть не пускает к этому адресу'],
    ['tcp', 'connect: No Route to host', 'до сервера нет маршрута — сеть не пускает к этому адресу'],
    ['tcp', 'i/o timeout', 'сервер не отвечает по сети — провайдер блокирует адрес или сервер выключен'],
    ['tcp', undefined, 'сервер не отвечает по сети — провайдер блокирует адрес или сервер выключен'],
    [
      'tls',
      'connection RESET by peer',
      'соединение сбрасывается на шифровании — похоже на блокировку провайдером (DPI)',
    ],
    ['tls', 'unexpected EOF', 'соединение обрывается на шифровании — похоже на блокировку провайдером (DPI)'],
    [
      'tls',
      'handshake Timeout',
      'соединение обрывается на шифровании — похоже на блокировку провайдером (DPI)',
    ],
    [
      'tls',
      'context deadline exceeded',
      'соединение обрывается на шифровании — похоже на блокировку провайдером (DPI)',
    ],
    ['tls', 'bad certificate', 'не проходит шифрование соединения'],
    ['verify', 'x', 'не совпал ключ сервера — ссылка устарела, нужно обновить подписку'],
    ['vless', '', 'сервер не принял ключ — подписка неактивна или ключ удалён'],
    ['http', 'status 502', 'к серверу подключается, но интернет через него не открывается'],
    ['link', undefined, 'ссылка сервера в неизвестном формате'],
    ['unsupported', 'proto trojan', 'ссылка сервера в неизвестном формате'],
    ['weird', 'Something Broke', 'ошибка: Something Broke'],
    [undefined, long, `ошибка: ${'X'.repeat(79)}Y`],
    [undefined, undefined, 'нет ответа'],
    ['', '', 'нет ответа'],
    ['TCP', '', 'нет ответа'],
  ])('%s / %s', (stage, detail, want) => {
    expect(explainStage(stage, detail)).toBe(want);
  });
});

// One report line for each server. The name is kept as it came, flags and all, unlike in the user
// summary. A failed server shows its stage explanation in place of the time, so the -1 is not
// printed.
describe('resultLine', () => {
  it.each([
    [ok('🇩🇪 Франкфурт', 42), '✅ 🇩🇪 Франкфурт 42 мс'],
    [
      bad('🇳🇱 Амстердам 🏳️ безлимит', 'tcp', 'ECONNREFUSED'),
      '❌ 🇳🇱 Амстердам 🏳️ безлимит — сервер отклонил подключение — сервис на нём не запущен',
    ],
    [{ name: 'Рига', ok: false, ms: -1 }, '❌ Рига — нет ответа'],
  ])('%j', (r, want) => {
    expect(resultLine(r)).toBe(want);
  });
});

// The label is the kind of network, then the provider when one is known.
describe('netLabel', () => {
  // Wi-Fi wins over mobile whatever the order of the interface list, and mobile wins over wired.
  // An interface of another kind falls back to the status, so bluetooth gives "есть". The AS
  // number may be a number or a string, and 0 leaves the brackets out. Without a provider name,
  // neither the number nor the region is shown.
  it.each<[DeviceChecks, string]>([
    [{}, 'нет'],
    [{ netStatus: 'ok' }, 'есть'],
    [{ netStatus: 'none' }, 'нет'],
    [{ netStatus: 'ok', netIfaces: ['cellular', 'wifi'] }, 'Wi-Fi'],
    [{ netStatus: 'ok', netIfaces: ['wired', 'cellular'] }, 'мобильная сеть'],
    [{ netIfaces: ['wired'] }, 'проводная'],
    [{ netStatus: 'ok', netIfaces: ['bluetooth'] }, 'есть'],
    [
      { netStatus: 'ok', netIfaces: ['wifi'], isp: 'Ростелеком', ispAsn: 12389, ispRegion: 'Москва' },
      'Wi-Fi · Ростелеком (AS12389), Москва',
    ],
    [{ netStatus: 'ok', isp: 'МТС', ispAsn: '8359' }, 'есть · МТС (AS8359)'],
    [{ netStatus: 'ok', isp: 'МТС', ispAsn: 0, ispRegion: '' }, 'есть · МТС'],
    [{ netStatus: 'ok', isp: 'МТС', ispRegion: 'Казань' }, 'есть · МТС, Казань'],
    [{ netStatus: 'ok', isp: '', ispAsn: 8359, ispRegion: 'Казань' }, 'есть'],
  ])('%j', (dc, want) => {
    expect(netLabel(dc)).toBe(want);
  });
});

// Findings come back as a list of sentences, empty when nothing is wrong. The arguments are the
// device checks, the user's own servers, the test servers and the VPN state.
describe('findings', () => {
  // One own server that answers keeps the server verdict silent, so each row below sees only the
  // sentence of its device rule.
  const one = [ok('A', 50)];
  const F = {
    net: 'Нет интернета на телефоне (ни Wi-Fi, ни мобильной сети)',
    vpn: 'Включён другой VPN — он мешает нашему, выключите его',
    notInstalled:
      'VPN-профиль не установлен — при первом подключении нужно разрешить «Добавить конфигурацию VPN»',
    disabled: 'VPN-профиль выключен в Настройках → VPN',
    // Whole minutes, rounded from the absolute skew: 301 s is 5.02 and gives 5, while 330 s is 5.5
    // and gives 6. The sign has to go before rounding, because Math.round(-5.5) is -5 and a clock
    // 330 s behind would then read 5.
    clock: (m: number) =>
      `Время на телефоне сбито на ${m} мин — шифрование не проходит, включите «Настройки → Основные → Дата и время → Автоматически»`,
    lowData: 'Включён «Экономия данных» (Low Data Mode) — iOS может придерживать VPN в фоне',
    lowPower: 'Включён режим энергосбережения — iOS может отключать VPN в фоне',
    v6: 'Сеть только IPv6 — часть серверов может быть недоступна',
    // n is the number of rules, and a count of 0 means the mode is off and gives no finding.
    vpnOnly: (n: number) =>
      `Включён режим «через VPN только выбранные сервисы» (${n} правил) — остальное идёт мимо VPN`,
    eco: 'Включён эконом-режим: Apple и iCloud идут мимо VPN, реклама не грузится, простаивающие соединения закрываются быстрее',
    ad: 'Включена блокировка рекламы — если какой-то сайт или приложение не открывается, попробуйте выключить её в Настройках',
  };

  // An absent field counts as unknown, not as false: `{}` reports nothing, though the network
  // label for it reads "нет". The clock limit is strict in both directions, so 300 s passes and
  // 301 s doesn't. Another VPN counts only while ours isn't connected. A missing profile hides the
  // disabled one, and economy mode hides the ad-blocking finding.
  it.each<[string, DeviceChecks, 'off' | 'connected', string[]]>([
    ['nothing reported', {}, 'off', []],
    ['network ok', { netStatus: 'ok' }, 'off', []],
    ['no network', { netStatus: 'none' }, 'off', [F.net]],
    ['other VPN while off', { otherVpnIfaces: ['tun1'] }, 'off', [F.vpn]],
    ['other VPN while connected', { otherVpnIfaces: ['tun1'] }, 'connected', []],
    ['empty other VPN list', { otherVpnIfaces: [] }, 'off', []],
    [
      'profile not installed wins over disabled',
      { profileInstalled: false, profileEnabled: false },
      'off',
      [F.notInstalled],
    ],
    ['profile disabled', { profileInstalled: true, profileEnabled: false }, 'off', [F.disabled]],
    ['profile state absent', { profileEnabled: true }, 'off', []],
    ['clock 300 s', { clockSkewSec: 300 }, 'off', []],
    ['clock 301 s', { clockSkewSec: 301 }, 'off', [F.clock(5)]],
    ['clock 330 s', { clockSkewSec: 330 }, 'off', [F.clock(6)]],
    ['clock -330 s', { clockSkewSec: -330 }, 'off', [F.clock(6)]],
    ['clock -300 s', { clockSkewSec: -300 }, 'off', []],
    ['clock an hour', { clockSkewSec: 3600 }, 'off', [F.clock(60)]],
    ['low data', { lowDataMode: true }, 'off', [F.lowData]],
    ['low power', { lowPower: true }, 'off', [F.lowPower]],
    ['IPv6 only', { ipv4: false, ipv6: true }, 'off', [F.v6]],
    ['IPv4 unknown', { ipv6: true }, 'off', []],
    ['no IP at all', { ipv4: false, ipv6: false }, 'off', []],
    ['vpnOnly rules', { vpnOnly: 3 }, 'off', [F.vpnOnly(3)]],
    ['vpnOnly off', { vpnOnly: 0 }, 'off', []],
    ['economy and ad blocking', { economy: true, adBlock: true }, 'off', [F.eco]],
    ['ad blocking', { adBlock: true }, 'off', [F.ad]],
  ])('%s', (_name, dc, state, want) => {
    // Compares the whole list, so a row also fails when a rule it doesn't name speaks up.
    expect(findings(dc, one, [], state)).toEqual(want);
  });

  // The fields are written in the reverse of the expected order, so a result that merely followed
  // the object's key order would fail.
  it('keeps the order of the rules when many hold', () => {
    const dc: DeviceChecks = {
      siteError: 'timeout',
      adBlock: true,
      vpnOnly: 2,
      ipv4: false,
      ipv6: true,
      lowPower: true,
      lowDataMode: true,
      clockSkewSec: -600,
      profileInstalled: true,
      profileEnabled: false,
      otherVpnIfaces: ['tun0', 'ppp0'],
      netStatus: 'none',
    };
    // Device findings come first, then the server verdict, and the site error last. The state
    // 'error' lets the other-VPN rule speak, just as 'off' does. A skew of -600 s gives 10
    // minutes.
    expect(findings(dc, [bad('A', 'tcp')], [], 'error')).toEqual([
      F.net,
      F.vpn,
      F.disabled,
      F.clock(10),
      F.lowData,
      F.lowPower,
      F.v6,
      F.vpnOnly(2),
      F.ad,
      'Ни один сервер не отвечает по сети — провайдер блокирует адреса или нет выхода в интернет',
      'Наш сайт тоже недоступен: timeout',
    ]);
  });

  // The checks are empty here, so any sentence that appears comes from the two server lists alone.
  describe('server verdict', () => {
    // The fallback verdict, for when no own server answers and their stages don't agree on one of
    // the causes that has its own sentence.
    const none = 'Ни один сервер подписки не отвечает';
    // The cases are tried in order of strength. Some own servers answering gives the count, 1 of
    // 3. With none answering, one working test server points to the subscription, even when all
    // stages are vless. Only then does a shared stage pick the cause, and a single server without
    // a stage is enough to break that agreement. An empty own list gives no verdict.
    it.each<[string, ProbeResult[], ProbeResult[], string[]]>([
      ['empty lists', [], [], []],
      ['all ok', [ok('A', 10), ok('B', 20)], [], []],
      [
        'some ok',
        [ok('A', 10), bad('B', 'tcp'), bad('C')],
        [],
        ['Работают 1 из 3 серверов — выберите работающий (или «Подключиться к самому быстрому»)'],
      ],
      [
        'none ok, a test server answers, whatever the stages',
        [bad('A', 'vless'), bad('B', 'vless')],
        [bad('T1', 'tls'), ok('T2', 80)],
        [
          'Свои серверы недоступны, а наши тестовые работают — проблема в подписке (ключ/ссылка), напишите нам',
        ],
      ],
      [
        'all vless',
        [bad('A', 'vless'), bad('B', 'vless')],
        [bad('T', 'tcp')],
        ['Серверы отвергают ключ — подписка неактивна или ключ удалён'],
      ],
      [
        'all tls',
        [bad('A', 'tls'), bad('B', 'tls', 'reset')],
        [],
        [
          'Все серверы обрываются на шифровании — провайдер блокирует VPN-трафик (DPI); попробуйте другую сеть (Wi-Fi ↔ мобильная)',
        ],
      ],
      [
        'all tcp',
        [bad('A', 'tcp')],
        [],
        ['Ни один сервер не отвечает по сети — провайдер блокирует адреса или нет выхода в интернет'],
      ],
      ['all tls but one without a stage', [bad('A', 'tls'), bad('B', 'tls'), bad('C')], [], [none]],
      ['mixed stages', [bad('A', 'tls'), bad('B', 'tcp')], [], [none]],
      ['a 0 ms "success" is a failure', [{ name: 'A', ok: false, ms: -1 }], [], [none]],
    ])('%s', (_name, own, test, want) => {
      expect(findings({}, own, test, 'off')).toEqual(want);
    });
  });

  // The site error is reported only when no own server answers, which includes an empty list. One
  // answer, as in the last row, is enough to drop it. The middle row also shows that a shared http
  // stage has no verdict of its own and gets the fallback.
  it.each<[string, ProbeResult[], string[]]>([
    ['site error with an empty own list', [], ['Наш сайт тоже недоступен: ECONNRESET']],
    [
      'site error with every own server failing',
      [bad('A', 'http')],
      ['Ни один сервер подписки не отвечает', 'Наш сайт тоже недоступен: ECONNRESET'],
    ],
    [
      'site error while one own server answers',
      [ok('A', 30), bad('B')],
      ['Работают 1 из 2 серверов — выберите работающий (или «Подключиться к самому быстрому»)'],
    ],
  ])('%s', (_name, own, want) => {
    expect(findings({ siteError: 'ECONNRESET' }, own, [], 'off')).toEqual(want);
  });
});

describe('fmtDiagTime and displayName', () => {
  // Below 1000 the time stays in milliseconds. From 1000 on it is seconds with one decimal and a
  // comma, and the decimal is kept even when it is zero. 1250 is exactly 1.25 s and rounds up to
  // 1,3.
  it.each([
    [1, '1 мс'],
    [999, '999 мс'],
    [1000, '1,0 с'],
    [1234, '1,2 с'],
    [1250, '1,3 с'],
    [12000, '12,0 с'],
  ])('%d ms', (ms, want) => {
    expect(fmtDiagTime(ms)).toBe(want);
  });

  // Flags go, the white flag with or without its variation selector, and so does the space around
  // them. A run of whitespace becomes one space, but a single tab between words stays a tab. A
  // lone regional letter isn't a flag, which takes two, so it survives.
  it.each([
    ['🇩🇪 Франкфурт', 'Франкфурт'],
    ['🇳🇱 Амстердам  🏳️   безлимит', 'Амстердам безлимит'],
    ['Рига 🏳 WL 🇱🇻', 'Рига WL'],
    ['  Токио\t\tJP  ', 'Токио JP'],
    ['Осло\tNO', 'Осло\tNO'],
    ['🇺', '🇺'],
  ])('%j', (name, want) => {
    expect(displayName(name)).toBe(want);
  });
});

// The phone line puts the profile state first and adds a part only for what is worth telling.
describe('phoneLine', () => {
  // A profile not reported as installed reads as not installed, even when the field is absent,
  // whereas the findings stay silent then. The skew is printed raw with its sign as soon as it is
  // known, 0 included, with no 300 s limit. Notifications and ruDirect appear only when explicitly
  // false. Economy mode replaces the ad-blocking part.
  it.each<[DeviceChecks, string]>([
    [{}, 'Телефон: профиль VPN не установлен'],
    [{ profileInstalled: true, profileEnabled: true }, 'Телефон: профиль VPN включён'],
    [{ profileInstalled: true, profileEnabled: false }, 'Телефон: профиль VPN ВЫКЛЮЧЕН'],
    [{ profileInstalled: false, profileEnabled: true }, 'Телефон: профиль VPN не установлен'],
    [{ clockSkewSec: 330 }, 'Телефон: профиль VPN не установлен · часы +330 с'],
    [{ clockSkewSec: -45 }, 'Телефон: профиль VPN не установлен · часы -45 с'],
    [{ clockSkewSec: 0 }, 'Телефон: профиль VPN не установлен · часы 0 с'],
    [{ economy: true, adBlock: true }, 'Телефон: профиль VPN не установлен · эконом-режим'],
    [{ adBlock: true }, 'Телефон: профиль VPN не установлен · без рекламы'],
    [{ notifications: true, ruDirect: true }, 'Телефон: профиль VPN не установлен'],
    [
      {
        profileInstalled: true,
        profileEnabled: true,
        otherVpnIfaces: ['tun1', 'ppp0'],
        clockSkewSec: 12,
        lowPower: true,
        lowDataMode: true,
        notifications: false,
        killSwitch: true,
        ruDirect: false,
        adBlock: true,
      },
      'Телефон: профиль VPN включён · чужие туннели: tun1, ppp0 · часы +12 с · энергосбережение · экономия данных · уведомления выключены · kill-switch · РФ через VPN · без рекламы',
    ],
  ])('%j', (dc, want) => {
    expect(phoneLine(dc)).toBe(want);
  });
});

describe('userSummary', () => {
  // A healthy network that causes no finding and gives a fixed network line, so the tests can vary
  // the servers alone.
  const wifi: DeviceChecks = { netStatus: 'ok', netIfaces: ['wifi'] };

  // With no servers there is nothing to praise or advise, so the headline speaks of the phone only
  // and the text ends in a line feed.
  it('with empty lists and nothing found is the headline, the network line and a closing empty line', () => {
    expect(userSummary({}, [], [], 'off')).toBe('✅ На телефоне проблем не видно\n\n📶 Сеть: нет\n');
  });

  it('all servers fine while off: praise, the fastest three and the paw advice', () => {
    // Sorted by time this gives 40, 40, 60 and 80, so Франкфурт drops out of the three. The tie at
    // 40 needs a stable sort, and the advice at the end names whichever server comes first.
    const own = [ok('🇩🇪 Франкфурт', 80), ok('🇳🇱 Амстердам', 40), ok('🇫🇮 Хельсинки', 60), ok('🇱🇻 Рига', 40)];
    expect(userSummary(wifi, own, [], 'off')).toBe(
      [
        '✅ Всё в порядке — телефон и серверы работают',
        '',
        '📶 Сеть: Wi-Fi',
        // equal times keep list order: Амстердам before Рига
        '⚡ Быстрее всего у вас сейчас: Амстердам — 40 мс, Рига — 40 мс, Хельсинки — 60 мс',
        '',
        '👉 Нажмите на лапку, чтобы подключиться. Лучше выбрать «Самый быстрый» или Амстердам.',
      ].join('\n'),
    );
  });

  // The connected state changes two things: the site time appears, 1500 ms as 1,5 с, and the
  // advice is about switching servers instead of connecting.
  it('while connected: the site time and the switch advice', () => {
    expect(userSummary({ ...wifi, siteMs: 1500 }, [ok('Рига', 30)], [ok('T', 40)], 'connected')).toBe(
      [
        '✅ Всё в порядке — телефон и серверы работают',
        '',
        '📶 Сеть: Wi-Fi',
        '⚡ Быстрее всего у вас сейчас: Рига — 30 мс',
        '🛡 Наши серверы доступны из вашей сети — провайдер VPN не ограничивает',
        '🌐 Через VPN интернет открывается: 1,5 с',
        '',
        '👉 Если сайты всё равно открываются медленно — переключитесь на сервер из списка «быстрее всего».',
      ].join('\n'),
    );
  });

  // The site line needs both a connected state and a time above 0. Each check breaks just one of
  // the two conditions.
  it('shows no site time unless connected', () => {
    expect(userSummary({ siteMs: 300 }, [ok('A', 30)], [], 'connecting')).not.toContain('🌐');
    expect(userSummary({ siteMs: 0 }, [ok('A', 30)], [], 'connected')).not.toContain('🌐');
  });

  it('five slow servers: the four slowest are named, slowest first; 1000 ms is slow', () => {
    // Five of the six are slow, C with 999 ms being the exception. From slowest to fastest they
    // are 12000, 5000, 3000, 1234 and 1000, so the limit of four drops A.
    const own = [ok('A', 1000), ok('B', 5000), ok('C', 999), ok('D', 1234), ok('E', 3000), ok('F', 12000)];
    const lines = userSummary(wifi, own, [], 'off').split('\n');
    expect(lines).toContain(
      '🐢 Медленно отвечают: F (12,0 с), B (5,0 с), E (3,0 с), D (1,2 с) — для них лучше выбрать другой сервер',
    );
    // The fast and slow lists are made independently: D is third fastest and also among the slow
    // ones.
    expect(lines).toContain('⚡ Быстрее всего у вас сейчас: C — 999 мс, A — 1,0 с, D — 1,2 с');
  });

  it('one slow server of exactly 1000 ms', () => {
    expect(userSummary(wifi, [ok('A', 1000)], [], 'off')).toContain(
      '🐢 Медленно отвечают: A (1,0 с) — для них лучше выбрать другой сервер',
    );
  });

  // The limit applies to the explanations only. One answering and seven failed servers give "7 из
  // 8", while S7 gets no line of its own.
  it('seven failed servers: six are explained, the count names all seven', () => {
    const own = [
      ok('Рига', 50),
      ...Array.from({ length: 7 }, (_, i) => bad(`S${i + 1}`, 'tcp', 'ECONNREFUSED')),
    ];
    const lines = userSummary(wifi, own, [], 'off').split('\n');
    const at = lines.indexOf('❌ Не отвечают 7 из 8:');
    // indexOf gives -1 for a missing heading, and the slice below would then start at 0 and take
    // in the whole text.
    expect(at).toBeGreaterThan(0);
    // Findings higher up use the same bullet, such as the one saying that 1 of 8 servers works, so
    // only lines after the heading may be counted.
    const explained = lines.slice(at + 1).filter((l) => l.startsWith('• '));
    expect(explained).toEqual(
      Array.from(
        { length: 6 },
        (_, i) => `• S${i + 1} — сервер отклонил подключение — сервис на нём не запущен`,
      ),
    );
  });

  it('names without flags and with single spaces', () => {
    const own = [ok('🇳🇱 Амстердам  🏳️ безлимит', 45), bad('🇩🇪  Франкфурт 🏳 WL', 'dns')];
    const s = userSummary(wifi, own, [], 'off');
    expect(s).toContain('⚡ Быстрее всего у вас сейчас: Амстердам безлимит — 45 мс');
    expect(s).toContain('• Франкфурт WL — не удаётся узнать адрес сервера (DNS)');
    // Looks for any regional letter or white flag left in the summary. The u flag is needed for
    // code points written in braces.
    expect(s).not.toMatch(/[\u{1F1E6}-\u{1F1FF}\u{1F3F3}]/u);
    // Only the answering server is passed, so the text ends with the connect advice, which must
    // use the cleaned name too.
    expect(userSummary(wifi, own.slice(0, 1), [], 'off')).toContain(
      '👉 Нажмите на лапку, чтобы подключиться. Лучше выбрать «Самый быстрый» или Амстердам безлимит.',
    );
  });

  // The own list stays the same, so the shield line depends on the test servers alone: all, none,
  // or a part with its count, 1 of 3.
  it.each<[string, ProbeResult[], string]>([
    [
      'all test servers answer',
      [ok('T1', 10), ok('T2', 20)],
      '🛡 Наши серверы доступны из вашей сети — провайдер VPN не ограничивает',
    ],
    [
      'no test server answers',
      [bad('T1'), bad('T2')],
      '🛡 Наши серверы недоступны из вашей сети — похоже, провайдер ограничивает VPN. Попробуйте другую сеть (Wi-Fi ↔ мобильная)',
    ],
    [
      'some test servers answer',
      [ok('T1', 10), bad('T2'), bad('T3')],
      '🛡 Из вашей сети доступна часть наших серверов (1 из 3) — провайдер может ограничивать некоторые из них',
    ],
  ])('%s', (_name, test, want) => {
    expect(userSummary(wifi, [ok('A', 10)], test, 'off').split('\n')).toContain(want);
  });

  // The same failure shows twice on purpose: as a general verdict among the findings, and as a
  // line for the server with its stage explained. Stage dns has no verdict of its own, so the
  // fallback appears. Any finding replaces the praise and the connect advice.
  it('with findings: the warning headline, the findings and the fix advice', () => {
    const s = userSummary({ netStatus: 'none' }, [bad('A', 'dns')], [], 'off');
    expect(s).toBe(
      [
        '⚠️ Нашли, что мешает:',
        '• Нет интернета на телефоне (ни Wi-Fi, ни мобильной сети)',
        '• Ни один сервер подписки не отвечает',
        '',
        '📶 Сеть: нет',
        '❌ Не отвечают 1 из 1:',
        '• A — не удаётся узнать адрес сервера (DNS)',
        '',
        '👉 Исправьте пункты выше и проверьте ещё раз.',
      ].join('\n'),
    );
  });
});

// The report doesn't work out the findings itself; it prints the list it is given.
describe('fullReport', () => {
  // The smallest valid input, which the tests spread and override. The casts give the empty arrays
  // their element types, and `as const` keeps the state a literal instead of a plain string.
  const base = {
    apiLevel: 34,
    appVersion: '1.67',
    checks: {} as DeviceChecks,
    own: [] as ProbeResult[],
    test: [] as ProbeResult[],
    state: 'off' as const,
    city: '',
    findings: [] as string[],
    lastError: '',
  };

  // Optional parts vanish when empty: model, city, the test server section and the last error. The
  // subscription heading stays, even as 0 из 0.
  it('with nothing collected', () => {
    expect(fullReport(base)).toBe(
      [
        '📡 Проверка связи · Android 34 · приложение 1.67',
        'VPN: выключен · сеть: нет',
        '',
        '🔎 Явных проблем на телефоне не видно',
        '',
        'Серверы подписки: 0 из 0 отвечают',
        '',
        'Телефон: профиль VPN не установлен',
      ].join('\n'),
    );
  });

  it('with everything, names unchanged and the last error cut to 300 characters', () => {
    // Seven failures are used because the summary explains only six, and the report must list them
    // all, with flags kept in the names.
    const own = [
      ok('🇩🇪 Франкфурт', 42),
      ...Array.from({ length: 7 }, (_, i) => bad(`🇳🇱 S${i + 1} 🏳️`, 'vless')),
    ];
    // The last error is 301 characters long, 299 e's and then F and G, so a cut at 300 keeps F and
    // drops G. The skew of -301 s appears only in the phone line, since the findings given don't
    // mention it.
    const out = fullReport({
      ...base,
      checks: { model: 'Pixel 8', netStatus: 'ok', netIfaces: ['cellular'], clockSkewSec: -301 },
      own,
      test: [ok('Test 1', 15), bad('Test 2', 'tcp', 'ECONNREFUSED')],
      state: 'connected',
      city: 'Франкфурт',
      findings: ['Первое', 'Второе'],
      lastError: 'e'.repeat(299) + 'FG',
    });
    expect(out.split('\n')).toEqual([
      '📡 Проверка связи · Android 34 · Pixel 8 · приложение 1.67',
      'VPN: подключён · Франкфурт · сеть: мобильная сеть',
      '',
      '🔎 Что мешает:',
      '• Первое',
      '• Второе',
      '',
      'Серверы подписки: 1 из 8 отвечают',
      '✅ 🇩🇪 Франкфурт 42 мс',
      ...Array.from(
        { length: 7 },
        (_, i) => `❌ 🇳🇱 S${i + 1} 🏳️ — сервер не принял ключ — подписка неактивна или ключ удалён`,
      ),
      '',
      'Тестовые серверы: 1 из 2',
      '✅ Test 1 15 мс',
      '❌ Test 2 — сервер отклонил подключение — сервис на нём не запущен',
      '',
      'Телефон: профиль VPN не установлен · часы -301 с',
      `Последняя ошибка: ${'e'.repeat(299)}F`,
    ]);
  });

  // A city is given in each row but must not appear, since it is shown only while connected. The
  // state 'error' reads the same as 'off'.
  it.each([
    ['connecting', 'VPN: подключается · сеть: нет'],
    ['error', 'VPN: выключен · сеть: нет'],
    ['off', 'VPN: выключен · сеть: нет'],
  ] as const)('state %s', (state, want) => {
    expect(fullReport({ ...base, state, city: 'Рига' }).split('\n')[1]).toBe(want);
  });
});
