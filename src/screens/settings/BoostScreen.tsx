// The two modes against traffic filtering. Both switches show the root's flags, so a
// flag the root turns back (another VPN, a refused permission) shows turned back here.
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { Divider } from '../../ui/Divider';
import { Eyebrow } from '../../ui/Eyebrow';
import { Icon } from '../../ui/Icon';
import { st } from '../../ui/overlayUi';
import { ToggleRow } from '../../ui/ToggleRow';
import { C, F, R } from '../../ui/theme';
import { OverlayFrame } from './OverlayFrame';

/**
 * The screen holds no copy of either flag. A flip passes the wanted value to ctx and does not
 * wait; with boostDirect false, a tap sends true and the switch is still drawn from false until
 * ctx brings the new flag. A local copy would keep showing a mode that the root had refused.
 */
export function BoostScreen({ ctx }: ScreenProps) {
  const s = st();
  // Every state other than 'connected' counts as still starting. The value does not tell which
  // mode is connected, so it is used only under boostDirect.
  const active = ctx.connectState === 'connected';
  // boostDirect decides whether the status card exists, and `active` picks its icon, colours and
  // text together: 'connecting' gives the clock and the request to allow the VPN, 'connected' the
  // check mark and the mint colours. The screen does not make the two switches exclude each other;
  // clearing one flag when the other is set is left to the root.
  return (
    <OverlayFrame title="Обход блокировок" onBack={() => ctx.back()}>
      <View style={[s.card, styles.intro]}>
        <View style={styles.introIcon}>
          <Icon name="bolt" size={22} color={C.violet} sw={2} />
        </View>
        <Text style={[s.p, styles.flex]}>
          Технология Zapret рвёт работу DPI, который блокирует сайты и мешает подключению. Помогает, когда
          обычное соединение режется провайдером.
        </Text>
      </View>

      <Eyebrow style={styles.eyebrow}>Режимы</Eyebrow>
      <View style={s.card}>
        <ToggleRow
          icon="bolt"
          title="Усилить подключение к VPN"
          sub="Desync рукопожатия к серверу — пробивает DPI там, где обычный коннект режется. Включите, если VPN не подключается."
          value={ctx.boostReality}
          onChange={(v) => void ctx.setBoostReality(v)}
        />
        <Divider />
        <ToggleRow
          icon="shield"
          title="Обход DPI без VPN"
          sub="Разблокирует сайты напрямую, без нашего сервера, ломая DPI локально. Включение сразу запускает обход."
          value={ctx.boostDirect}
          onChange={(v) => void ctx.setBoostDirect(v)}
        />
      </View>

      {ctx.boostDirect ? (
        <View style={[styles.status, active ? styles.statusOn : null]} accessible accessibilityRole="summary">
          <Icon name={active ? 'check' : 'clock'} size={20} color={active ? C.mint : C.ink2} sw={2.2} />
          <Text style={[styles.statusText, active ? styles.statusTextOn : null]}>
            {active
              ? 'Обход активен — трафик идёт напрямую с защитой от DPI'
              : 'Запускаю обход… разрешите VPN, если появится запрос'}
          </Text>
        </View>
      ) : null}

      <Text style={s.small}>
        «Усилить подключение» — для случаев, когда VPN не коннектится. «Обход без VPN» — лёгкий режим
        разблокировки сайтов без туннеля и без сервера.
      </Text>
    </OverlayFrame>
  );
}

/**
 * A two-digit suffix on a colour is its alpha: '22' is 34 of 255, about 13%, and '1f' is 31, about
 * 12%. This works only while the theme colours are six-digit hex strings. statusOn and
 * statusTextOn come after their base styles in the arrays, because the later style wins.
 */
const styles = StyleSheet.create({
  intro: { flexDirection: 'row', gap: 14, alignItems: 'flex-start', paddingVertical: 16 },
  introIcon: {
    width: 40,
    height: 40,
    borderRadius: 14,
    backgroundColor: C.violet + '22',
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  eyebrow: { marginTop: 6, marginBottom: -6, marginLeft: 4 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  statusOn: { borderColor: C.mint, backgroundColor: C.mint + '1f' },
  statusText: { flex: 1, fontFamily: F.bodyMed, fontSize: 14, lineHeight: 20, color: C.ink2 },
  statusTextOn: { color: '#1f9e78' },
});
