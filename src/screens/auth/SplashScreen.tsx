// The start-up screen while the session is restored: the white word mark near the top
// and a small spinner under it, over the splash background the frame draws.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Art } from '../../ui/Art';
import { WORDMARK_RATIO } from '../../ui/theme';

const MARK_H = 44;

export function SplashScreen() {
  return (
    <View style={styles.fill}>
      <View style={styles.top}>
        <View accessible accessibilityRole="image" accessibilityLabel="orvel vpn">
          <Art name="wordmark_white" width={MARK_H * WORDMARK_RATIO} height={MARK_H} />
        </View>
        <ActivityIndicator size="small" color="#ffffff" style={styles.spin} accessibilityLabel="Загрузка" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { alignItems: 'center', paddingTop: '16%', gap: 18 },
  spin: { opacity: 0.8 },
});
