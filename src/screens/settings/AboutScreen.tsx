// The about overlay: the mascot, the version, the support contact, the policy and the
// licence of the tunnel core, and an update check.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Divider } from '../../ui/Divider';
import { DogLogo } from '../../ui/DogLogo';
import { st } from '../../ui/overlayUi';
import { Row } from '../../ui/Row';
import { C, F } from '../../ui/theme';
import { OverlayFrame } from './OverlayFrame';
import { useSettingsDeps } from './screenDeps';

export function AboutScreen({ ctx }: ScreenProps) {
  const { openUrl, config } = useSettingsDeps();
  const s = st();
  const open = (url: string) => {
    // a page that will not open leaves the screen as it is
    openUrl(url).catch(() => {});
  };
  return (
    <OverlayFrame title="О приложении" onBack={() => ctx.back()}>
      <View style={styles.top}>
        <DogLogo size={140} />
        <Text style={styles.version}>Версия 1.0.0</Text>
      </View>
      <View style={s.card}>
        <View accessible accessibilityLabel={`Поддержка: @${config.supportUsername}`}>
          <Row icon="help" title="Поддержка" value={`@${config.supportUsername}`} />
        </View>
        <Divider />
        <Pressable accessibilityRole="link" onPress={() => open(config.privacyUrl)}>
          <Row icon="shield" title="Политика конфиденциальности" value="Открыть" link />
        </Pressable>
        <Divider />
        <Pressable accessibilityRole="link" onPress={() => open(config.coreLicenseUrl)}>
          <Row icon="info" title="Лицензии" value="Xray-core · MPL-2.0" link />
        </Pressable>
      </View>
      <Btn
        block
        variant="soft"
        icon="download"
        title="Проверить обновление"
        onPress={() => void ctx.checkUpdate()}
      />
    </OverlayFrame>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: 14, paddingVertical: 12 },
  version: { fontFamily: F.mono, fontSize: 13, color: C.ink3 },
});
