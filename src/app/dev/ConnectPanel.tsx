// A plain connect control on the placeholder home tab until the real home screen exists:
// the connection state and timer, the chosen server with its ping, the number of servers
// measured, one button that connects or disconnects, and the notifications and the
// update check.
import { StyleSheet, Text, View } from 'react-native';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { C, F } from '../../ui/theme';
import type { AppContext } from '../root/appContext';
import type { ConnectState } from '../root/state';

/**
 * Typing the table as a Record over ConnectState makes a newly added state a type error until it
 * has a label here and in CTA.
 */
const LABEL: Record<ConnectState, string> = {
  off: 'Отключено',
  connecting: 'Подключаемся…',
  connected: 'Подключено',
  error: 'Ошибка',
};

/**
 * The words change with the state, but the button calls toggleConnect in all four, so "Отмена" and
 * "Повторить" take the same path as connecting.
 */
const CTA: Record<ConnectState, string> = {
  off: 'Подключиться',
  connecting: 'Отмена',
  connected: 'Отключиться',
  error: 'Повторить',
};

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "01:05", or "01:02:05" from one hour on. */
export function fmtElapsed(seconds: number): string {
  // NaN becomes 0 through the fallback, fractions are dropped and negatives are raised to 0, so
  // the parts below are never negative.
  const s = Math.max(0, Math.floor(seconds || 0));
  // For 3725 seconds: h is 1, m is 125 / 60 rounded down, so 2, and rest is 5, giving "01:02:05".
  // Hours are not wrapped into days.
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(rest)}` : `${pad2(m)}:${pad2(rest)}`;
}

/**
 * Only a positive value is a measured time. The test for -2 must come before the one for
 * negatives, or a running measurement would read as no answer. Zero falls through to the dash.
 */
function pingText(ms: number): string {
  if (ms > 0) return `${Math.round(ms)} мс`;
  if (ms === -2) return 'измеряем…';
  if (ms < 0) return 'нет ответа';
  return '—';
}

/**
 * ctx arrives as a prop, so the keys read here, elapsed among them, count in the scope of the
 * component that handed it down.
 */
export function ConnectPanel({ ctx }: { ctx: AppContext }) {
  const state = ctx.connectState;
  // Counts the servers with a positive ping, the same rule pingText uses for a measured time.
  const measured = ctx.servers.filter((s) => s.ping > 0).length;
  return (
    <Card>
      <View style={styles.row}>
        <Text accessibilityLabel="Состояние подключения" style={styles.state}>
          {LABEL[state] ?? state}
        </Text>
        <Text accessibilityLabel="Время подключения" style={styles.timer}>
          {fmtElapsed(ctx.elapsed)}
        </Text>
      </View>
      <Text accessibilityLabel="Выбранный сервер" style={styles.line}>
        {ctx.server.flag} {ctx.server.city}
      </Text>
      <Text accessibilityLabel="Пинг выбранного сервера" style={styles.meta}>
        {pingText(ctx.server.ping)}
      </Text>
      <Text accessibilityLabel="Серверы с ответом" style={styles.meta}>
        {ctx.loadingServers || ctx.pinging
          ? 'Проверяем серверы…'
          : `Ответили ${measured} из ${ctx.servers.length}`}
      </Text>
      <Btn block title={CTA[state] ?? CTA.off} onPress={() => void ctx.toggleConnect()} />
      <View style={styles.more}>
        <Btn
          small
          variant="soft"
          title={ctx.notifUnread > 0 ? `Уведомления · ${ctx.notifUnread}` : 'Уведомления'}
          onPress={() => void ctx.openNotifs()}
        />
        <Btn small variant="soft" title="Проверить обновление" onPress={() => void ctx.checkUpdate()} />
      </View>
    </Card>
  );
}

/**
 * Wrapping lets the second small button drop to a new line when the unread count widens the first.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  state: { fontFamily: F.bodyBold, fontSize: 18, color: C.ink },
  timer: { fontFamily: F.mono, fontSize: 18, color: C.ink2 },
  line: { fontFamily: F.bodySemi, fontSize: 15, color: C.ink },
  more: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  meta: { fontFamily: F.body, fontSize: 13, color: C.ink3, marginBottom: 4 },
});
