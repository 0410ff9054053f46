// A plain stand-in for the first-run slides until the real ones exist: a greeting and
// the button that ends onboarding.
import { StyleSheet, Text, View } from 'react-native';
import { Btn } from '../../ui/Btn';
import { C, F } from '../../ui/theme';
import type { PhaseScreenProps } from '../screens';

export function OnboardingPlaceholder({ ops }: PhaseScreenProps) {
  return (
    <View style={styles.center} accessibilityLabel="Знакомство">
      <Text accessibilityRole="header" style={styles.word}>
        Добро пожаловать
      </Text>
      <Text style={styles.sub}>VPN для всех ваших устройств. Экран знакомства ещё в работе.</Text>
      <Btn title="Поехали" onPress={() => ops.onDone()} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  word: { fontFamily: F.displayBold, fontSize: 30, color: C.ink },
  sub: { fontFamily: F.body, fontSize: 15, color: C.ink2, textAlign: 'center' },
});
