/*
 * Drives the diagnostics screen's session without a device: `setup` builds it over a fake engine,
 * a fake service API, clipboard and share sheet, and each test then calls session methods and
 * compares the log text, toasts and engine calls. The fake engine answers through `setTimeout`, so
 * the clock is faked for each test and `settle` has to run it before a result can arrive. The
 * session reads its context through a getter, which lets `setCtx` swap values between two steps of
 * one test. Exact log texts, port numbers and call order are part of what is held fixed here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SiteCheckResult, TlsPingResult } from '../engine/nativeContract';
import type { DiagResult } from './diagText';
import type { DiagScreenCtx, DiagScreenDeps } from './diagScreenSession';
import { MSG_OTHER_VPN, createDiagScreenSession } from './diagScreenSession';
import type { CheckedServer } from './manualChecks';
import { checkTarget, siteProbes } from './manualChecks';

/**
 * The addresses need only be distinct: the fake engine finds a site's position by its `url`, and
 * that position picks the answer. The order matters too, since the expected logs list Google,
 * YouTube, Instagram and ChatGPT in it.
 */
const SITES = siteProbes(['https://g/204', 'https://y/204', 'https://i/ico', 'https://c/ico']);

/** How a server behaves for the engine fake. */
interface Behaviour {
  /**
   * Connect time in ms; the failing fixtures use -1.
   */
  tcp: number;
  tls: TlsPingResult;
  /** Per site in order; a single record for all four. */
  sites: SiteCheckResult | SiteCheckResult[];
  /**
   * Milliseconds before each answer, 10 when left out. One server checked in full takes three such
   * steps: TCP, TLS, then the four sites together.
   */
  delay?: number;
}

/**
 * Every time is different (41, 87, 210, 230, 250, 270), so a value printed on the wrong line
 * changes the expected log.
 */
const OK: Behaviour = {
  tcp: 41,
  tls: { ok: true, ms: 87 },
  sites: [
    { ok: true, ms: 210 },
    { ok: true, ms: 230 },
    { ok: true, ms: 250 },
    { ok: true, ms: 270 },
  ],
};
/**
 * A single `sites` record stands for all four sites, so the same `detail` is expected on each site
 * line.
 */
const REFUSED: Behaviour = {
  tcp: -1,
  tls: { ok: false, ms: -1, detail: 'ECONNREFUSED' },
  sites: { ok: false, ms: -1, detail: 'ECONNREFUSED' },
};
const TIMED_OUT: Behaviour = {
  tcp: -1,
  tls: { ok: false, ms: -1, detail: 'i/o timeout' },
  sites: { ok: false, ms: -1, detail: 'no answer within the time-out' },
};
/**
 * Failures without a `detail`, which bring out the session's own wording ("не прошёл", "нет
 * ответа"). It is also the answer for a host that `byHost` does not list, so a test that forgets
 * to register its server sees failures and no exception.
 */
const SILENT: Behaviour = { tcp: -1, tls: { ok: false, ms: -1 }, sites: { ok: false, ms: -1 } };

/**
 * One recorded engine call. Handshakes fill `host`, site checks fill `link` and `url`; `port` is
 * the server's port for a handshake but the local port for a site check.
 */
interface Call {
  kind: 'ping' | 'tls' | 'site';
  host?: string;
  link?: string;
  port: number;
  url?: string;
}

/** An engine facade by host (handshakes) and link (sites), answering after a delay and
 * recording every call and what was in flight at once. */
function fakeEngine(byHost: Record<string, Behaviour>, opts: { otherVpn?: boolean; crash?: string } = {}) {
  const calls: Call[] = [];
  const inFlight: string[] = [];
  // Snapshots of `inFlight`, taken when calls for more than one host were pending together. Empty
  // means no two different hosts were probed at once.
  const overlaps: string[][] = [];
  const hostOfLink = (link: string) => /@([^:]+):/.exec(link)?.[1] ?? '';
  const b = (host: string) => byHost[host] ?? SILENT;
  function later<T>(tag: string, delay: number, value: T): Promise<T> {
    inFlight.push(tag);
    // Tags look like "de.example#site", and only the part before "#" is compared. Four site checks
    // of one server make a set of size 1 and are no overlap; "a.example#tls" beside
    // "b.example#ping" makes 2 and is recorded.
    if (new Set(inFlight.map((t) => t.split('#')[0])).size > 1) overlaps.push([...inFlight]);
    return new Promise((resolve) =>
      setTimeout(() => {
        // The tag leaves the list before the promise resolves; otherwise the next server's first
        // call would still see it and count as an overlap. The four site tags of a server are
        // equal, so removing whichever `indexOf` finds first keeps the count right.
        inFlight.splice(inFlight.indexOf(tag), 1);
        resolve(value);
      }, delay),
    );
  }
  const engine: DiagScreenDeps['engine'] = {
    otherVpnActive: vi.fn(async () => opts.otherVpn ?? false),
    getCrashReport: vi.fn(async () => opts.crash ?? ''),
    ping: (host, port) => {
      // Recorded when the call is made, not when it is answered, so a test can see a probe that
      // has started and is still pending.
      calls.push({ kind: 'ping', host, port });
      return later(`${host}#ping`, b(host).delay ?? 10, b(host).tcp);
    },
    tlsPing: (host, port) => {
      calls.push({ kind: 'tls', host, port });
      return later(`${host}#tls`, b(host).delay ?? 10, b(host).tls);
    },
    siteCheck: (link, port, url) => {
      calls.push({ kind: 'site', link, port, url });
      const host = hostOfLink(link);
      const s = b(host).sites;
      // The answer goes by address and not by call order or port, so a session that mixed up its
      // sites would print the wrong times.
      const i = SITES.findIndex((x) => x.url === url);
      return later(`${host}#site`, b(host).delay ?? 10, Array.isArray(s) ? s[i] : s);
    },
  };
  return { engine, calls, overlaps };
}

/**
 * Has no `port` or `sni` of its own: the check has to take 8443 from the link and the SNI from
 * `country`. `extra` is spread last and can replace any field, but a changed `host` must come as
 * the second argument if the link is to follow it.
 */
const server = (city: string, host: string, extra: Partial<CheckedServer> = {}): CheckedServer => ({
  id: city,
  city,
  country: `cdn.${host}`,
  flag: '🇩🇪',
  host,
  link: `vless://uuid@${host}:8443?security=reality&sni=cdn.${host}#${city}`,
  ...extra,
});

/**
 * Builds one session with its fakes. Fields left out give an engine where every host fails
 * silently, empty server lists, no chosen server and a diagnosis that answers FULL and USER at
 * once.
 */
function setup(
  o: {
    byHost?: Record<string, Behaviour>;
    otherVpn?: boolean;
    crash?: string;
    ctx?: Partial<DiagScreenCtx>;
    api?: Partial<DiagScreenDeps['api']>;
    clipboardFails?: boolean;
    shareFails?: boolean;
  } = {},
) {
  // The whole options object is handed on; the fake engine reads only `otherVpn` and `crash` from
  // it.
  const fe = fakeEngine(o.byHost ?? {}, o);
  const toasts: { title: string; kind?: string }[] = [];
  const shared: string[] = [];
  const copied: string[] = [];
  const supportSent: string[] = [];
  const api: DiagScreenDeps['api'] = {
    testServers: async () => [],
    testServersWl: async () => [],
    supportSend: async (text) => {
      supportSent.push(text);
    },
    ...o.api,
  };
  const deps: DiagScreenDeps = {
    engine: fe.engine,
    api,
    clipboard: {
      setString: async (t) => {
        if (o.clipboardFails) throw new Error('denied');
        copied.push(t);
      },
    },
    share: {
      share: async ({ message }) => {
        if (o.shareFails) throw new Error('no sheet');
        shared.push(message);
        return true;
      },
    },
    sites: SITES,
  };
  // Must be `let`: the session is given a getter over this variable, so replacing the object in
  // `setCtx` reaches a session that already exists.
  let ctx: DiagScreenCtx = {
    runDiag: async () => ({ full: 'FULL', user: 'USER' }),
    sendDiag: async () => {},
    toast: (t) => toasts.push(t),
    server: null,
    servers: [],
    ...o.ctx,
  };
  const session = createDiagScreenSession(deps, () => ctx);
  // The busy flag at each notification. Reading the view only at the end would miss a flag that
  // went on and off again during the run.
  const busySeen: boolean[] = [];
  session.subscribe(() => busySeen.push(session.getView().busy));
  return {
    ...fe,
    session,
    toasts,
    shared,
    copied,
    supportSent,
    busySeen,
    log: () => session.getView().message,
    // A shallow merge into a new object: fields missing from the patch stay, while one given as
    // `undefined` overwrites the old value.
    setCtx: (patch: Partial<DiagScreenCtx>) => (ctx = { ...ctx, ...patch }),
  };
}

/**
 * Takes a promise whose work has already begun, runs the fake clock until no timer is left,
 * including timers set along the way, then hands over the result. Awaiting the promise alone would
 * hang, because the fake engine's timeouts do not fire by themselves.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return p;
}

// Has to come before `setup`, so that the timeouts of the fakes are set on the faked clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checkTarget', () => {
  // The rows fix the order of sources. For the port: the record's own, then the link's, then 443.
  // For the SNI: `sni` wins over `country` ("cdn.t" over "x"), and `country` wins over the link's
  // query ("cdn.r" over "z"). With neither, `hasSni` is false.
  it.each<[string, CheckedServer, { host: string; port: number; sni: string; hasSni: boolean }]>([
    [
      'a test-server record with its own port and SNI',
      { name: 'T', host: 't.example', port: 2053, sni: 'cdn.t', country: 'x' },
      { host: 't.example', port: 2053, sni: 'cdn.t', hasSni: true },
    ],
    [
      'a root record: the port from its link, the SNI from its country',
      { city: 'Рига', host: 'r.example', country: 'cdn.r', link: 'vless://u@r.example:8443?sni=z#Рига' },
      { host: 'r.example', port: 8443, sni: 'cdn.r', hasSni: true },
    ],
    [
      'an IPv6 link',
      { host: '::1', link: 'vless://u@[::1]:7443#v6' },
      { host: '::1', port: 7443, sni: '', hasSni: false },
    ],
    [
      'no port anywhere: the TLS port',
      { host: 'h', link: 'not a link' },
      { host: 'h', port: 443, sni: '', hasSni: false },
    ],
    ['nothing at all', {}, { host: '', port: 443, sni: '', hasSni: false }],
  ])('%s', (_name, s, want) => {
    expect(checkTarget(s)).toEqual(want);
  });
});

describe('the single-server check', () => {
  // Each row gives the log below the header; the header is the same for all and is added in the
  // assertion.
  it.each<[string, Behaviour, string]>([
    [
      'a working server',
      OK,
      [
        '— Хендшейк (прямой) —',
        'TCP: ✅ 41 мс',
        'TLS/Reality: ✅ 87 мс',
        '',
        '— Сайты через сервер —',
        '✅ Google — 210 мс',
        '✅ YouTube — 230 мс',
        '✅ Instagram — 250 мс',
        '✅ ChatGPT — 270 мс',
        '',
        'Итог: 4/4 сайтов загрузилось',
      ].join('\n'),
    ],
    [
      'a refusing server',
      REFUSED,
      [
        '— Хендшейк (прямой) —',
        'TCP: ✕ недоступен напрямую (норм для reality/DPI)',
        'TLS/Reality: ✕ ECONNREFUSED',
        '',
        '— Сайты через сервер —',
        ...['Google', 'YouTube', 'Instagram', 'ChatGPT'].map((n) => `❌ ${n} — ECONNREFUSED`),
        '',
        'Итог: 0/4 сайтов загрузилось',
      ].join('\n'),
    ],
    [
      'a server that times out',
      TIMED_OUT,
      [
        '— Хендшейк (прямой) —',
        'TCP: ✕ недоступен напрямую (норм для reality/DPI)',
        'TLS/Reality: ✕ i/o timeout',
        '',
        '— Сайты через сервер —',
        ...['Google', 'YouTube', 'Instagram', 'ChatGPT'].map(
          (n) => `❌ ${n} — no answer within the time-out`,
        ),
        '',
        'Итог: 0/4 сайтов загрузилось',
      ].join('\n'),
    ],
    [
      'failures without a word from the engine',
      SILENT,
      [
        '— Хендшейк (прямой) —',
        'TCP: ✕ недоступен напрямую (норм для reality/DPI)',
        'TLS/Reality: ✕ не прошёл',
        '',
        '— Сайты через сервер —',
        ...['Google', 'YouTube', 'Instagram', 'ChatGPT'].map((n) => `❌ ${n} — нет ответа`),
        '',
        'Итог: 0/4 сайтов загрузилось',
      ].join('\n'),
    ],
  ])('%s', async (_name, behaviour, body) => {
    // The header's "de.example:8443" and "SNI:cdn.de.example" both come out of this record through
    // its link and its `country`.
    const s = server('Франкфурт', 'de.example');
    const t = setup({ byHost: { 'de.example': behaviour }, ctx: { server: s } });
    await settle(t.session.checkSelected());
    expect(t.log()).toBe(`=== Франкфурт ===\nde.example:8443  SNI:cdn.de.example\n\n${body}\n`);
    expect(t.session.getView().busy).toBe(false);
  });

  // Steps the clock by hand, because the order of the calls shows only between the answers: the
  // fake needs 10 ms for each step.
  it('probes TCP, then TLS, then the four sites at once on 12000..12003 with the configured addresses', async () => {
    const s = server('Рига', 'lv.example');
    const t = setup({ byHost: { 'lv.example': OK }, ctx: { server: s } });
    const p = t.session.checkSelected();
    // Advancing by 0 fires no probe's answer but lets pending promises run, which carries the
    // session past the other-VPN question to its TCP call.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.map((c) => c.kind)).toEqual(['ping']);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.calls.map((c) => c.kind)).toEqual(['ping', 'tls']);
    await vi.advanceTimersByTimeAsync(10);
    // All four site calls are present before any has answered, so they run together; that is why
    // each needs a local port of its own, 12000 + i.
    expect(t.calls.slice(2)).toEqual(
      SITES.map((site, i) => ({ kind: 'site', link: s.link, port: 12000 + i, url: site.url })),
    );
    await settle(p);
    expect(t.calls[0]).toMatchObject({ host: 'lv.example', port: 8443 });
  });

  // At 5 ms the TCP answer, due after 1000 ms, is still out, so the log holds the header alone.
  it('shows the lines written so far while the check runs', async () => {
    const t = setup({
      byHost: { 'h.example': { ...OK, delay: 1000 } },
      ctx: { server: server('Осло', 'h.example') },
    });
    const p = t.session.checkSelected();
    await vi.advanceTimersByTimeAsync(5);
    expect(t.log()).toBe('=== Осло ===\nh.example:8443  SNI:cdn.h.example\n\n');
    expect(t.session.getView().busy).toBe(true);
    await settle(p);
    expect(t.session.getView().busy).toBe(false);
  });

  // The diagnosis runs first to put text into the log; without it, "unchanged" could not be told
  // from "empty". The single toast then belongs to the check.
  it.each<[string, CheckedServer | null]>([
    ['no server', null],
    ['the placeholder of no choice', { id: '-', city: 'Выберите сервер', host: '', link: '' }],
  ])('with %s: the toast, the log unchanged, nothing probed', async (_n, chosen) => {
    const t = setup({ ctx: { server: chosen } });
    await settle(t.session.runMain());
    await settle(t.session.checkSelected());
    expect(t.toasts).toEqual([{ title: 'Сначала выберите сервер' }]);
    expect(t.log()).toContain('USER');
    expect(t.calls).toEqual([]);
  });
});

describe('the list check', () => {
  it('one entry per server, strictly one after another on 12100..12103, then the totals', async () => {
    // Both handshakes fail and all sites load. The server still counts as fully working: the
    // verdict rests on the sites alone, since a direct handshake may fail on a healthy server.
    const handshakesFail: Behaviour = { ...OK, tcp: -1, tls: { ok: false, ms: -1, detail: 'reset' } };
    // Only index 1, YouTube, fails, which gives 3/4 and the "partly" total.
    const partly: Behaviour = {
      ...OK,
      sites: (OK.sites as SiteCheckResult[]).map((r, i) =>
        i === 1 ? { ok: false, ms: -1, detail: 'x' } : r,
      ),
    };
    const servers = [
      server('Франкфурт', 'de.example'),
      server('Рига', 'lv.example', { flag: '' }),
      server('Осло', 'no.example'),
      server('Сингапур', 'sg.example'),
    ];
    // Expected totals: Франкфурт and Рига load 4/4 and make 2 working, Осло with 3/4 makes 1
    // partial, Сингапур with 0/4 makes 1 failed. Рига has an empty flag, so its line starts with
    // the separating space.
    const t = setup({
      byHost: { 'de.example': OK, 'lv.example': handshakesFail, 'no.example': partly, 'sg.example': REFUSED },
      ctx: { servers },
    });
    await settle(t.session.checkList('mine'));
    expect(t.log()).toBe(
      [
        '=== Мои серверы: загрузка сайтов через каждый сервер ===',
        'Серверов: 4 · сайты: Google, YouTube, Instagram, ChatGPT',
        'Хендшейк: TCP = прямой TCP-коннект, TLS = TLS/Reality. ✕ у TCP/TLS — норма для reality/DPI, если сайты грузятся.',
        '',
        '🇩🇪 Франкфурт',
        '  хендшейк: TCP✅ 41мс · TLS✅ 87мс',
        '  сайты: G✅ Y✅ I✅ C✅  (4/4)',
        ' Рига',
        '  хендшейк: TCP✕ · TLS✕',
        '  сайты: G✅ Y✅ I✅ C✅  (4/4)',
        '🇩🇪 Осло',
        '  хендшейк: TCP✅ 41мс · TLS✅ 87мс',
        '  сайты: G✅ Y❌ I✅ C✅  (3/4)',
        '🇩🇪 Сингапур',
        '  хендшейк: TCP✕ · TLS✕',
        '  сайты: G❌ Y❌ I❌ C❌  (0/4)',
        '',
        '=== ИТОГ ===',
        '✅ Полностью рабочих: 2',
        '🟡 Частично (грузят не всё): 1',
        '❌ Не работают: 1',
        'Всего серверов: 4',
        '',
      ].join('\n'),
    );
    expect(t.overlaps).toEqual([]);
    const sitePorts = t.calls.filter((c) => c.kind === 'site').map((c) => c.port);
    // The same four local ports come back for each server. That holds only while servers are
    // checked one after another, which the empty `overlaps` confirms.
    expect(sitePorts).toEqual([0, 1, 2, 3].flatMap(() => [12100, 12101, 12102, 12103]));
  });

  // `servers` is undefined here, so a context without a list has to behave like an empty one.
  // `slice(1)` drops the title line.
  it('an empty list: the legend, then all totals 0', async () => {
    const t = setup({ ctx: { servers: undefined } });
    await settle(t.session.checkList('mine'));
    expect(t.log().split('\n').slice(1)).toEqual([
      'Серверов: 0 · сайты: Google, YouTube, Instagram, ChatGPT',
      'Хендшейк: TCP = прямой TCP-коннект, TLS = TLS/Reality. ✕ у TCP/TLS — норма для reality/DPI, если сайты грузятся.',
      '',
      '',
      '=== ИТОГ ===',
      '✅ Полностью рабочих: 0',
      '🟡 Частично (грузят не всё): 0',
      '❌ Не работают: 0',
      'Всего серверов: 0',
      '',
    ]);
  });

  it.each([
    ['test', 'Тест-подписка'],
    ['testWl', 'Тест-подписка WL'],
  ] as const)(
    'the %s list comes from the service; a failed fetch ends with its message',
    async (kind, title) => {
      // The flag appears twice in the expected line because it stands both in `flag` and in this
      // record's `name`. Port 2053 comes from the record itself.
      const t = setup({
        byHost: { 't.example': OK },
        api: {
          testServers: async () => [
            {
              name: '🇳🇱 Тест',
              flag: '🇳🇱',
              host: 't.example',
              port: 2053,
              sni: 'cdn.t',
              link: 'vless://u@t.example:2053#T',
            },
          ],
          // Fails after the title has been written, so the log ends with the title and the error
          // line, without legend or totals.
          testServersWl: async () => {
            throw new Error('HTTP 500');
          },
        },
      });
      await settle(t.session.checkList(kind));
      const lines = t.log().split('\n');
      expect(lines[0]).toBe(`=== ${title}: загрузка сайтов через каждый сервер ===`);
      if (kind === 'test') {
        expect(lines.slice(4, 7)).toEqual([
          '🇳🇱 🇳🇱 Тест',
          '  хендшейк: TCP✅ 41мс · TLS✅ 87мс',
          '  сайты: G✅ Y✅ I✅ C✅  (4/4)',
        ]);
        expect(t.calls[0]).toMatchObject({ kind: 'ping', host: 't.example', port: 2053 });
      } else {
        expect(lines.slice(1)).toEqual(['Ошибка: HTTP 500', '']);
      }
      expect(t.session.getView().busy).toBe(false);
    },
  );

  // The counts follow from the index. Ten servers have i % 50 = 7 (no host) and ten have 8
  // (unknown host). Of the 250 odd indexes those ten with 7 drop out, leaving 240 working; of the
  // 250 even ones 240 refuse. Failed: 240 + 20 = 260.
  it('500 servers, some without a host or with one that does not resolve: every one reported, the totals add up', async () => {
    const servers = Array.from({ length: 500 }, (_, i) =>
      i % 50 === 7
        ? server(`S${i}`, '', { link: '' })
        : i % 50 === 8
          ? server(`S${i}`, 'nohost.invalid')
          : server(`S${i}`, i % 2 ? 'ok.example' : 'refused.example'),
    );
    const t = setup({ byHost: { 'ok.example': OK, 'refused.example': REFUSED }, ctx: { servers } });
    await settle(t.session.checkList('mine'));
    const lines = t.log().split('\n');
    expect(lines.filter((l) => l.startsWith('🇩🇪 S'))).toHaveLength(500);
    // The log ends with a line break, so the last element of the split is empty and is left out of
    // the slice.
    expect(lines.slice(-6, -1)).toEqual([
      '=== ИТОГ ===',
      '✅ Полностью рабочих: 240',
      '🟡 Частично (грузят не всё): 0',
      '❌ Не работают: 260',
      'Всего серверов: 500',
    ]);
    expect(t.overlaps).toEqual([]);
    expect(t.session.getView().busy).toBe(false);
  });

  // Both entries fail, for different reasons: `null` has nothing to probe, and "lv.example" is not
  // registered with the fake engine. What counts is that `null` neither throws nor drops out of
  // the total.
  it('entries that are not records are checked as empty servers, the count kept', async () => {
    const t = setup({ ctx: { servers: [null, server('Рига', 'lv.example')] as unknown as CheckedServer[] } });
    await settle(t.session.checkList('mine'));
    expect(t.log()).toContain('Всего серверов: 2');
    expect(t.log()).toContain('❌ Не работают: 2');
  });
});

describe('guards', () => {
  it.each([
    ['the single-server check', (t: ReturnType<typeof setup>) => t.session.checkSelected()],
    ['the list check', (t: ReturnType<typeof setup>) => t.session.checkList('mine')],
  ])('another VPN stops %s before anything else, busy untouched', async (_n, start) => {
    const t = setup({
      otherVpn: true,
      ctx: { server: server('Рига', 'lv.example'), servers: [server('Рига', 'lv.example')] },
    });
    // The message and the toast still cause notifications, so `busySeen` may have entries; none of
    // them may be true.
    await settle(start(t));
    expect(t.log()).toBe(MSG_OTHER_VPN);
    expect(t.toasts).toEqual([{ kind: 'bad', title: 'Выключите другой VPN и повторите' }]);
    expect(t.calls).toEqual([]);
    expect(t.busySeen).not.toContain(true);
  });

  // The session has to be locked from the moment of the tap and not from the moment busy is shown:
  // between the two lies the wait for the other-VPN answer, and a second check let in there would
  // share the log and the local ports.
  it('a second tap while a check runs, or while the guard is asked, starts nothing', async () => {
    const s = server('Рига', 'lv.example');
    const t = setup({ byHost: { 'lv.example': OK }, ctx: { server: s, servers: [s] } });
    const first = t.session.checkSelected();
    // the guard's answer is still pending: busy is not shown yet
    expect(t.session.getView().busy).toBe(false);
    const second = t.session.checkList('mine');
    const third = t.session.runMain();
    // The refused calls must resolve too, or this would never finish. One ping and the header of
    // Рига show that the first tap won.
    await settle(Promise.all([first, second, third]));
    expect(t.calls.filter((c) => c.kind === 'ping')).toHaveLength(1);
    expect(t.log().startsWith('=== Рига ===')).toBe(true);
    // and once it is over, the next one runs
    await settle(t.session.checkList('mine'));
    expect(t.calls.filter((c) => c.kind === 'ping')).toHaveLength(2);
  });
});

describe('the diagnosis and its report', () => {
  it('shows the summary, keeps the full report, and sends that report after a manual check', async () => {
    const t = setup({ ctx: { server: server('Рига', 'lv.example') } });
    let finish: (r: DiagResult) => void = () => {};
    // `finish` is set when the session calls `runDiag`, which leaves the run open until the test
    // ends it.
    t.setCtx({ runDiag: () => new Promise<DiagResult>((r) => (finish = r)) });
    const p = t.session.runMain();
    // Read with no wait in between: `runMain` shows busy and its message, and calls `runDiag`,
    // before it first yields. The call to `finish` just below relies on that.
    expect(t.session.getView()).toMatchObject({
      busy: true,
      message: '🔎 Проверяю телефон и серверы… (до 30 с)\n',
      hasReport: false,
    });
    finish({ full: 'the full report', user: '⚠️ Нашли, что мешает:\n• X' });
    await settle(p);
    expect(t.session.getView()).toMatchObject({
      busy: false,
      hasReport: true,
      message:
        '⚠️ Нашли, что мешает:\n• X\n\nЕсли не помогло — отправьте подробный отчёт в поддержку (кнопка ниже), мы разберём.',
    });
    // Overwrites the log but must leave the stored report alone, so what is sent afterwards is the
    // `full` text of the diagnosis, not the log on screen.
    await settle(t.session.checkSelected());
    expect(t.log().startsWith('=== Рига ===')).toBe(true);
    await settle(t.session.sendReport());
    expect(t.supportSent).toEqual(['the full report']);
    expect(t.toasts).toEqual([{ title: 'Отчёт отправлен в поддержку ✅' }]);
    expect(t.session.getView().hasReport).toBe(true);
  });

  it('a failed run says so and keeps the report held before it', async () => {
    const t = setup();
    await settle(t.session.runMain());
    // The second run rejects. Its message replaces the log, while the report of the first run,
    // FULL, stays and can still be sent.
    t.setCtx({ runDiag: async () => Promise.reject(new Error('engine gone')) });
    await settle(t.session.runMain());
    expect(t.session.getView()).toMatchObject({
      message: 'Не удалось проверить: engine gone',
      busy: false,
      hasReport: true,
    });
    await settle(t.session.sendReport());
    expect(t.supportSent).toEqual(['FULL']);
  });

  it('without runDiag the button does nothing', async () => {
    const t = setup({ ctx: { runDiag: undefined } });
    await settle(t.session.runMain());
    expect(t.session.getView()).toMatchObject({ message: '', busy: false });
  });

  it('a failed send shows "Не отправилось"; a second tap while sending sends nothing more', async () => {
    let fail = true;
    const sent: string[] = [];
    const t = setup({
      api: {
        // The text is recorded when the 100 ms timer fires, whether the send then fails or
        // succeeds, so `sent` counts attempts.
        supportSend: (text) =>
          new Promise((resolve, reject) =>
            setTimeout(
              () => (sent.push(text), fail ? reject(new Error('HTTP 500')) : resolve(undefined)),
              100,
            ),
          ),
      },
    });
    await settle(t.session.runMain());
    const a = t.session.sendReport();
    expect(t.session.getView().sendingReport).toBe(true);
    const b = t.session.sendReport();
    await settle(Promise.all([a, b]));
    expect(sent).toEqual(['FULL']);
    expect(t.toasts).toEqual([{ kind: 'bad', title: 'Не отправилось' }]);
    expect(t.session.getView()).toMatchObject({ sendingReport: false, hasReport: true });
    // `fail` is read when the timer fires, so the same fake now succeeds. The retry works only
    // because the failed send kept the report and cleared `sendingReport`.
    fail = false;
    await settle(t.session.sendReport());
    expect(t.toasts.at(-1)).toEqual({ title: 'Отчёт отправлен в поддержку ✅' });
  });

  it('the diagnostic upload is asked once while it is on its way, also during a check', async () => {
    let uploads = 0;
    const s = server('Рига', 'lv.example');
    const t = setup({
      byHost: { 'lv.example': { ...OK, delay: 500 } },
      ctx: {
        server: s,
        // Counts when an upload completes. Two calls made together must therefore give 1, and a
        // call after that one has ended gives 2.
        sendDiag: () => new Promise<void>((r) => setTimeout(() => (uploads++, r()), 200)),
      },
    });
    const check = t.session.checkSelected();
    // One millisecond takes the check past the guard and into its 500 ms TCP step, so the uploads
    // start while busy is true: the check's lock does not hold them back.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.session.getView().busy).toBe(true);
    await settle(Promise.all([t.session.sendDiag(), t.session.sendDiag(), check]));
    expect(uploads).toBe(1);
    await settle(t.session.sendDiag());
    expect(uploads).toBe(2);
  });
});

describe('leaving the screen', () => {
  it('drops the answer of a run still under way', async () => {
    let finish: (r: DiagResult) => void = () => {};
    const t = setup({ ctx: { runDiag: () => new Promise<DiagResult>((r) => (finish = r)) } });
    const p = t.session.runMain();
    // Leaving comes before the answer, so the view stays frozen as it was: busy remains true and
    // no report is stored.
    t.session.dispose();
    finish({ full: 'F', user: 'U' });
    await settle(p);
    expect(t.session.getView()).toMatchObject({ busy: true, hasReport: false });
    expect(t.log()).not.toContain('U\n');
  });

  it('stops a list check before its next server, and drops a send answer', async () => {
    const servers = ['a', 'b', 'c'].map((h) => server(h, `${h}.example`));
    const t = setup({
      byHost: Object.fromEntries(servers.map((s) => [s.host!, { ...OK, delay: 100 }])),
      ctx: { servers },
    });
    const p = t.session.checkList('mine');
    await vi.advanceTimersByTimeAsync(150); // inside the first server's TLS step
    const logAtLeave = t.log();
    t.session.dispose();
    await settle(p);
    // the step under way ends; nothing after it is probed
    expect(t.calls.map((c) => `${c.kind} ${c.host ?? c.link}`)).toEqual(['ping a.example', 'tls a.example']);
    expect(t.log()).toBe(logAtLeave);
    await settle(t.session.sendReport());
    // The log is not empty at this point, so a live session would answer with a toast; after
    // `dispose` none may appear.
    await settle(t.session.copyLog());
    expect(t.toasts).toEqual([]);
  });
});

describe('crash report, copy and share', () => {
  it.each([
    ['no report: the toast', '', false, { toasts: [{ title: 'Отчётов о сбоях нет' }], shared: [] }],
    ['a report: the share sheet with it', 'boom\nat x', false, { toasts: [], shared: ['boom\nat x'] }],
    ['a sheet that fails is ignored', 'boom', true, { toasts: [], shared: [] }],
  ])('%s', async (_n, crash, shareFails, want) => {
    const t = setup({ crash, shareFails });
    await settle(t.session.sendCrashReport());
    expect({ toasts: t.toasts, shared: t.shared }).toEqual(want);
  });

  it('copy puts the log on the clipboard with "Скопировано"; a refused clipboard says so', async () => {
    const t = setup();
    // An empty log must leave the clipboard untouched and show no toast, which is why the later
    // list holds just one.
    await settle(t.session.copyLog()); // empty log: nothing
    expect(t.copied).toEqual([]);
    await settle(t.session.runMain());
    await settle(t.session.copyLog());
    expect(t.copied).toEqual([t.log()]);
    expect(t.toasts).toEqual([{ title: 'Скопировано' }]);

    // A second session, because `setup` fixes the clipboard's behaviour through its options.
    const refused = setup({ clipboardFails: true });
    await settle(refused.session.runMain());
    await settle(refused.session.copyLog());
    expect(refused.toasts).toEqual([{ kind: 'bad', title: 'Не удалось скопировать' }]);
  });

  it('share opens the sheet with the log; a failure is ignored', async () => {
    const t = setup();
    await settle(t.session.runMain());
    await settle(t.session.shareLog());
    expect(t.shared).toEqual([t.log()]);
    const f = setup({ shareFails: true });
    await settle(f.session.runMain());
    // A rejection leaking out of `shareLog` would fail here; the sheet's error has to end inside
    // the session.
    await expect(settle(f.session.shareLog())).resolves.toBeUndefined();
  });
});
