// The texts of the connection check: plain-language findings, the user's summary, the
// network label and one line per probed server. Pure functions of their arguments; every
// field of the device checks may be absent or of an unexpected type, and none of them
// throws on such input.

import type { ConnState, DeviceChecks } from '../engine/nativeContract';

export type { ConnState, DeviceChecks };

/** The outcome of probing one server. */
export interface ProbeResult {
  /** The server's display name: its city, else its name, else its host. */
  name: string;
  /** True only when the engine reported success with a time above 0 ms. */
  ok: boolean;
  /** Measured milliseconds; -1 when the engine gave none. */
  ms: number;
  /** Where a failed probe stopped ("dns", "tcp", "tls", "verify", "vless", "http", "link", "unsupported", or anything else). */
  stage?: string;
  /** The engine's error text. */
  detail?: string;
}

/** What the diagnostic run gives: the report for support and the summary for the user. */
export interface DiagResult {
  full: string;
  user: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function list(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => String(x)) : [];
}

/** Plain-language explanation of where a probe failed. */
export function explainStage(stage?: string, detail?: string): string {
  const d = text(detail);
  const low = d.toLowerCase();
  switch (stage) {
    case 'dns':
      return 'не удаётся узнать адрес сервера (DNS)';
    case 'tcp':
      if (low.includes('refused')) return 'сервер отклонил подключение — сервис на нём не запущен';
      if (low.includes('unreachable') || low.includes('no route'))
        return 'до сервера нет маршрута — сеть не пускает к этому адресу';
      return 'сервер не отвечает по сети — провайдер блокирует адрес или сервер выключен';
    case 'tls':
      if (low.includes('reset'))
        return 'соединение сбрасывается на шифровании — похоже на блокировку провайдером (DPI)';
      if (low.includes('eof') || low.includes('timeout') || low.includes('deadline'))
        return 'соединение обрывается на шифровании — похоже на блокировку провайдером (DPI)';
      return 'не проходит шифрование соединения';
    case 'verify':
      return 'не совпал ключ сервера — ссылка устарела, нужно обновить подписку';
    case 'vless':
      return 'сервер не принял ключ — подписка неактивна или ключ удалён';
    case 'http':
      return 'к серверу подключается, но интернет через него не открывается';
    case 'link':
    case 'unsupported':
      return 'ссылка сервера в неизвестном формате';
    default:
      return d !== '' ? `ошибка: ${d.slice(0, 80)}` : 'нет ответа';
  }
}

/** One line of the full report for a probed server; the name keeps its flags. */
export function resultLine(r: ProbeResult): string {
  return r.ok ? `✅ ${r.name} ${r.ms} мс` : `❌ ${r.name} — ${explainStage(r.stage, r.detail)}`;
}

/** The kind of network the phone is on, and its operator when known. */
export function netLabel(dc: DeviceChecks): string {
  const ifaces = list(dc.netIfaces);
  let out: string;
  if (ifaces.includes('wifi')) out = 'Wi-Fi';
  else if (ifaces.includes('cellular')) out = 'мобильная сеть';
  else if (ifaces.includes('wired')) out = 'проводная';
  else if (dc.netStatus !== 'ok') out = 'нет';
  else out = 'есть';
  const isp = text(dc.isp);
  if (isp !== '') {
    out += ` · ${isp}`;
    const asn = dc.ispAsn;
    if (asn !== undefined && asn !== null && asn !== '' && Number(asn) !== 0) out += ` (AS${String(asn)})`;
    const region = text(dc.ispRegion);
    if (region !== '') out += `, ${region}`;
  }
  return out;
}

function verdict(own: ProbeResult[], test: ProbeResult[]): string | null {
  const total = own.length;
  const ok = own.filter((r) => r.ok).length;
  if (total === 0 || ok === total) return null;
  if (ok > 0)
    return `Работают ${ok} из ${total} серверов — выберите работающий (или «Подключиться к самому быстрому»)`;
  if (test.some((r) => r.ok))
    return 'Свои серверы недоступны, а наши тестовые работают — проблема в подписке (ключ/ссылка), напишите нам';
  const all = (stage: string) => own.every((r) => (r.stage ?? '') === stage);
  if (all('vless')) return 'Серверы отвергают ключ — подписка неактивна или ключ удалён';
  if (all('tls'))
    return 'Все серверы обрываются на шифровании — провайдер блокирует VPN-трафик (DPI); попробуйте другую сеть (Wi-Fi ↔ мобильная)';
  if (all('tcp'))
    return 'Ни один сервер не отвечает по сети — провайдер блокирует адреса или нет выхода в интернет';
  return 'Ни один сервер подписки не отвечает';
}

/** The problems found on the phone and with the servers, in a fixed order. */
export function findings(
  dc: DeviceChecks,
  own: ProbeResult[],
  test: ProbeResult[],
  state: ConnState,
): string[] {
  const out: string[] = [];
  if (dc.netStatus !== undefined && dc.netStatus !== null && dc.netStatus !== 'ok')
    out.push('Нет интернета на телефоне (ни Wi-Fi, ни мобильной сети)');
  if (list(dc.otherVpnIfaces).length > 0 && state !== 'connected')
    out.push('Включён другой VPN — он мешает нашему, выключите его');
  if (dc.profileInstalled === false)
    out.push(
      'VPN-профиль не установлен — при первом подключении нужно разрешить «Добавить конфигурацию VPN»',
    );
  else if (dc.profileEnabled === false) out.push('VPN-профиль выключен в Настройках → VPN');
  if (isNum(dc.clockSkewSec) && Math.abs(dc.clockSkewSec) > 300) {
    const minutes = Math.round(Math.abs(dc.clockSkewSec) / 60);
    out.push(
      `Время на телефоне сбито на ${minutes} мин — шифрование не проходит, включите «Настройки → Основные → Дата и время → Автоматически»`,
    );
  }
  if (dc.lowDataMode)
    out.push('Включён «Экономия данных» (Low Data Mode) — iOS может придерживать VPN в фоне');
  if (dc.lowPower) out.push('Включён режим энергосбережения — iOS может отключать VPN в фоне');
  if (dc.ipv4 === false && dc.ipv6 === true)
    out.push('Сеть только IPv6 — часть серверов может быть недоступна');
  if (isNum(dc.vpnOnly) && dc.vpnOnly !== 0)
    out.push(
      `Включён режим «через VPN только выбранные сервисы» (${dc.vpnOnly} правил) — остальное идёт мимо VPN`,
    );
  if (dc.economy)
    out.push(
      'Включён эконом-режим: Apple и iCloud идут мимо VPN, реклама не грузится, простаивающие соединения закрываются быстрее',
    );
  else if (dc.adBlock)
    out.push(
      'Включена блокировка рекламы — если какой-то сайт или приложение не открывается, попробуйте выключить её в Настройках',
    );
  const v = verdict(own, test);
  if (v !== null) out.push(v);
  const siteError = text(dc.siteError);
  if (siteError !== '' && !own.some((r) => r.ok)) out.push(`Наш сайт тоже недоступен: ${siteError}`);
  return out;
}

const FLAG_PAIR = /[\u{1F1E6}-\u{1F1FF}]{2}/gu;
const WHITE_FLAG = /\u{1F3F3}\uFE0F?/gu;
const WS_RUN = /\s{2,}/g;

/** A server name for the summary: without country flags and white flags, spaces tidied. */
export function displayName(name: string): string {
  return name.replace(FLAG_PAIR, '').replace(WHITE_FLAG, '').replace(WS_RUN, ' ').trim();
}

/** "340 мс" below a second, else seconds with one decimal: "1,2 с". */
export function fmtDiagTime(ms: number): string {
  if (ms < 1000) return `${ms} мс`;
  return `${(Math.round(ms / 100) / 10).toFixed(1).replace('.', ',')} с`;
}

/** The short answer shown to the user after the check. */
export function userSummary(
  dc: DeviceChecks,
  own: ProbeResult[],
  test: ProbeResult[],
  state: ConnState,
): string {
  const found = findings(dc, own, test, state);
  // Array.prototype.sort is stable, so equal times keep list order.
  const fast = own.filter((r) => r.ok).sort((a, b) => a.ms - b.ms);
  const failed = own.filter((r) => !r.ok);
  const slow = fast.filter((r) => r.ms >= 1000);
  const lines: string[] = [];

  if (found.length > 0) lines.push('⚠️ Нашли, что мешает:');
  else if (own.length > 0 && failed.length === 0) lines.push('✅ Всё в порядке — телефон и серверы работают');
  else lines.push('✅ На телефоне проблем не видно');
  for (const f of found) lines.push(`• ${f}`);

  lines.push('', `📶 Сеть: ${netLabel(dc)}`);
  if (fast.length > 0)
    lines.push(
      '⚡ Быстрее всего у вас сейчас: ' +
        fast
          .slice(0, 3)
          .map((r) => `${displayName(r.name)} — ${fmtDiagTime(r.ms)}`)
          .join(', '),
    );
  if (slow.length > 0)
    lines.push(
      '🐢 Медленно отвечают: ' +
        slow
          .slice(-4)
          .reverse()
          .map((r) => `${displayName(r.name)} (${fmtDiagTime(r.ms)})`)
          .join(', ') +
        ' — для них лучше выбрать другой сервер',
    );
  if (failed.length > 0) {
    lines.push(`❌ Не отвечают ${failed.length} из ${own.length}:`);
    for (const r of failed.slice(0, 6))
      lines.push(`• ${displayName(r.name)} — ${explainStage(r.stage, r.detail)}`);
  }
  if (test.length > 0) {
    const ok = test.filter((r) => r.ok).length;
    if (ok === test.length)
      lines.push('🛡 Наши серверы доступны из вашей сети — провайдер VPN не ограничивает');
    else if (ok === 0)
      lines.push(
        '🛡 Наши серверы недоступны из вашей сети — похоже, провайдер ограничивает VPN. Попробуйте другую сеть (Wi-Fi ↔ мобильная)',
      );
    else
      lines.push(
        `🛡 Из вашей сети доступна часть наших серверов (${ok} из ${test.length}) — провайдер может ограничивать некоторые из них`,
      );
  }
  if (state === 'connected' && isNum(dc.siteMs) && dc.siteMs > 0)
    lines.push(`🌐 Через VPN интернет открывается: ${fmtDiagTime(dc.siteMs)}`);

  lines.push('');
  if (found.length > 0) lines.push('👉 Исправьте пункты выше и проверьте ещё раз.');
  else if (state !== 'connected' && fast.length > 0)
    lines.push(
      `👉 Нажмите на лапку, чтобы подключиться. Лучше выбрать «Самый быстрый» или ${displayName(fast[0].name)}.`,
    );
  else if (fast.length > 0)
    lines.push(
      '👉 Если сайты всё равно открываются медленно — переключитесь на сервер из списка «быстрее всего».',
    );
  return lines.join('\n');
}

/** The device part of the full report: "Телефон: профиль VPN …". */
export function phoneLine(dc: DeviceChecks): string {
  let out = 'Телефон: профиль VPN ';
  if (dc.profileInstalled === true) out += dc.profileEnabled === true ? 'включён' : 'ВЫКЛЮЧЕН';
  else out += 'не установлен';
  const others = list(dc.otherVpnIfaces);
  if (others.length > 0) out += ` · чужие туннели: ${others.join(', ')}`;
  if (isNum(dc.clockSkewSec)) out += ` · часы ${dc.clockSkewSec > 0 ? '+' : ''}${dc.clockSkewSec} с`;
  if (dc.lowPower) out += ' · энергосбережение';
  if (dc.lowDataMode) out += ' · экономия данных';
  if (dc.notifications === false) out += ' · уведомления выключены';
  if (dc.killSwitch) out += ' · kill-switch';
  if (dc.ruDirect === false) out += ' · РФ через VPN';
  if (dc.economy) out += ' · эконом-режим';
  else if (dc.adBlock) out += ' · без рекламы';
  return out;
}

/** Everything the full report is built from. */
export interface ReportInput {
  apiLevel: number;
  appVersion: string;
  checks: DeviceChecks;
  own: ProbeResult[];
  test: ProbeResult[];
  state: ConnState;
  /** City of the chosen server, "" when none is chosen. */
  city: string;
  findings: string[];
  lastError: string;
}

/** The technical report for support, lines joined by a line feed. */
export function fullReport(x: ReportInput): string {
  const model = text(x.checks.model);
  const state =
    x.state === 'connected'
      ? `подключён · ${x.city}`
      : x.state === 'connecting'
        ? 'подключается'
        : 'выключен';
  const lines = [
    `📡 Проверка связи · Android ${x.apiLevel}${model !== '' ? ` · ${model}` : ''} · приложение ${x.appVersion}`,
    `VPN: ${state} · сеть: ${netLabel(x.checks)}`,
    '',
    x.findings.length > 0 ? '🔎 Что мешает:' : '🔎 Явных проблем на телефоне не видно',
    ...x.findings.map((f) => `• ${f}`),
    '',
    `Серверы подписки: ${x.own.filter((r) => r.ok).length} из ${x.own.length} отвечают`,
    ...x.own.map(resultLine),
  ];
  if (x.test.length > 0)
    lines.push(
      '',
      `Тестовые серверы: ${x.test.filter((r) => r.ok).length} из ${x.test.length}`,
      ...x.test.map(resultLine),
    );
  lines.push('', phoneLine(x.checks));
  if (x.lastError !== '') lines.push(`Последняя ошибка: ${x.lastError.slice(0, 300)}`);
  return lines.join('\n');
}
