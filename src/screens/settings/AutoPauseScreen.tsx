// Auto-pause: the apps during whose use the VPN is taken down. Needs the system's
// usage access, checked again every two seconds while the screen is open.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { st } from '../../ui/overlayUi';
import { C, F, R } from '../../ui/theme';
import { AppPickerPanel } from './AppPickerPanel';
import { OverlayFrame } from './OverlayFrame';
import { useSettingsDeps } from './screenDeps';
import { useAppSelection } from './useAppSelection';

export const USAGE_RECHECK_MS = 2000;

export function AutoPauseScreen({ ctx }: ScreenProps) {
  const { engine } = useSettingsDeps();
  // The list and count work on whatever getter and setter are passed here, which is what ties this
  // screen to the pause apps. The engine's functions are handed over without their object, so they
  // have to work without `this`.
  const sel = useAppSelection(engine.listApps, engine.getPauseApps, engine.setPauseApps);
  // counts as granted until the engine first answers
  const [access, setAccess] = useState(true);

  // The button only asks for access and its outcome is not read, so the card goes when a later
  // check answers true. Access withdrawn while the screen is open brings the card back the same
  // way.
  useEffect(() => {
    let alive = true;
    const check = () => {
      // A failed check changes nothing: the last known value stays, and the next tick asks again.
      engine.hasUsageAccess().then(
        (v) => {
          if (alive) setAccess(v);
        },
        () => {},
      );
    };
    check();
    const timer = setInterval(check, USAGE_RECHECK_MS);
    return () => {
      // Clearing the interval stops further checks but not one already under way; this flag drops
      // its late answer.
      alive = false;
      clearInterval(timer);
    };
  }, [engine]);

  // `fixed` keeps the panel out of a ScrollView. The panel brings its own virtualised list, which
  // inside another vertical scroller would lose its windowing.
  return (
    <OverlayFrame title="Выключать VPN" onBack={() => ctx.back()} fixed>
      <View style={styles.intro}>
        <Text style={st().p}>
          Пока выбранное приложение открыто на экране — VPN автоматически выключается (туннель полностью
          убирается, приложение его не видит). Закрыл приложение — VPN включается обратно. Для
          банков/Дикси/Госуслуг, которые блокируют при любом VPN.
        </Text>
        {access ? null : (
          <View style={styles.card}>
            <Text style={styles.cardText}>
              Нужен доступ «Статистика использования», чтобы видеть, какое приложение открыто. Без него
              авто-выключение не работает.
            </Text>
            <Btn small title="Дать доступ" onPress={() => void engine.requestUsageAccess()} />
          </View>
        )}
      </View>
      <AppPickerPanel sel={sel} />
    </OverlayFrame>
  );
}

const styles = StyleSheet.create({
  intro: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 12, gap: 12 },
  card: {
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: C.sun,
    backgroundColor: C.sun + '2e',
    padding: 16,
    gap: 12,
  },
  cardText: { fontFamily: F.bodyMed, fontSize: 14, lineHeight: 20, color: C.ink },
});
