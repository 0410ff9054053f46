// Guest mode: servers from a subscription link, without an account. The cabinet shows
// this card too.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { C, F } from '../../ui/theme';
import { cardStyles } from './SubscriptionCard';

/**
 * Staleness is judged before the count, so a failed refresh is reported even while servers are
 * listed: stale with 1 server gives the failure line, not "Серверов: 1". When fresh, a count of 0
 * reads as still loading, and a count of 2 gives "Серверов: 2 · без аккаунта".
 */
export function guestSubtitle(stale: boolean, count: number): string {
  if (stale) return 'Не удалось обновить — показываем прошлый список';
  return count > 0 ? `Серверов: ${count} · без аккаунта` : 'Загружаю серверы…';
}

/**
 * Holds no state of its own. Both buttons start an async operation of the context and drop its
 * promise, so progress or failure shows here only when a new ctx arrives with other servers or
 * another stale flag.
 */
export const GuestCard = memo(function GuestCard({ ctx }: ScreenProps) {
  const subtitle = guestSubtitle(ctx.dataStale, ctx.servers.length);
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={cardStyles.tile}>
          <Icon name="link" size={20} color={C.violet} sw={2} />
        </View>
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={1}>
            Подписка по ссылке
          </Text>
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Btn
          small
          variant="soft"
          icon="refresh"
          title="Обновить"
          onPress={() => void ctx.refreshServers()}
          style={styles.btn}
        />
        <Btn
          small
          variant="soft"
          icon="user"
          title="Войти"
          onPress={() => void ctx.exitGuest()}
          style={styles.btn}
        />
      </View>
    </Card>
  );
});

/**
 * minWidth 0 lets the text column shrink below the width of its text, so a long title is cut
 * instead of pushing the row wider. flex 1 on both buttons splits their row evenly.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  middle: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontFamily: F.bodySemi, fontSize: 15, color: C.ink },
  subtitle: { fontFamily: F.body, fontSize: 13, color: C.ink3 },
  buttons: { flexDirection: 'row', gap: 10 },
  btn: { flex: 1 },
});
