// Split tunnel: the apps whose traffic goes around the VPN.
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { st } from '../../ui/overlayUi';
import { AppPickerPanel } from './AppPickerPanel';
import { OverlayFrame } from './OverlayFrame';
import { useSettingsDeps } from './screenDeps';
import { useAppSelection } from './useAppSelection';

/**
 * Only joins the engine's excluded-apps list to the shared picker: useAppSelection loads and
 * changes the selection, and AppPickerPanel receives it whole as sel.
 */
export function SplitScreen({ ctx }: ScreenProps) {
  const { engine } = useSettingsDeps();
  // The functions are handed over detached from engine, so they must work without it as their
  // receiver. The hook reloads whenever the identity of either of the first two changes, so those
  // should stay the same between renders.
  const sel = useAppSelection(engine.listApps, engine.getExcludedApps, engine.setExcludedApps);
  return (
    <OverlayFrame title="Прямые подключения" onBack={() => ctx.back()} fixed>
      <View style={styles.intro}>
        <Text style={st().p}>
          Отмеченные приложения идут напрямую, мимо VPN — и не видят, что он включён. Удобно для банков и
          Госуслуг. Применяется при следующем подключении.
        </Text>
      </View>
      <AppPickerPanel sel={sel} />
    </OverlayFrame>
  );
}

const styles = StyleSheet.create({
  intro: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 12 },
});
