// The support chat belongs to an account: a guest, who has none, is told so and offered
// the sign-in instead of a thread the service would refuse.
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { overlayUi } from '../../ui/overlayUi';
import { C, F } from '../../ui/theme';

const { OverlayHeader } = overlayUi;
const p = overlayUi.st().p;

export function GuestSupport({ ctx }: ScreenProps) {
  return (
    <View style={styles.screen} accessibilityLabel="Поддержка">
      <View style={styles.header}>
        <OverlayHeader title="Поддержка" onBack={() => ctx.back()} />
      </View>
      <View style={styles.content}>
        <Card style={styles.card}>
          <Text style={styles.title}>Поддержка — после входа</Text>
          <Text style={p}>
            Вы подключаетесь по своей ссылке, без аккаунта. Чтобы написать нам, войдите в аккаунт — ответим
            здесь же, придёт уведомление.
          </Text>
          <Btn icon="user" title="Войти" onPress={() => void ctx.exitGuest()} />
        </Card>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  content: { paddingHorizontal: 14, paddingTop: 18 },
  card: { gap: 12 },
  title: { fontFamily: F.display, fontSize: 20, color: C.ink },
});
