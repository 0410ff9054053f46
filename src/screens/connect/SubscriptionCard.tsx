// The state of the user's plan: its name and the days left, or why there is none, with
// the way to buy one and to link Telegram.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { C, F } from '../../ui/theme';

export interface SubscriptionCardProps {
  /** The first subscription's plan and days left, or null when there is none. */
  sub: { tariff?: string; days_left?: number } | null;
  stale: boolean;
  tgOnly: boolean;
  telegramLinked: boolean;
  go(name: string): void;
}

interface Content {
  title: string;
  subtitle: string;
  /**
   * Title of the button on the right, which opens the tariffs; null leaves the button out.
   */
  right: string | null;
  link: boolean;
}

/**
 * Whole days, rounded down and never negative: 23.9 gives "23" and -2 gives "0". A missing value,
 * NaN or a number held as text also gives "0".
 */
function daysText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(Math.max(0, Math.floor(v))) : '0';
}

/**
 * The order of the checks matters: a known plan is shown even when the data is stale, and only
 * without one does `stale` decide. Leaving out `go` lets the content be computed without any
 * navigation.
 */
export function subscriptionContent(p: Omit<SubscriptionCardProps, 'go'>): Content {
  if (p.sub) {
    return {
      title: `Тариф «${p.sub.tariff ?? ''}»`,
      subtitle: `Осталось ${daysText(p.sub.days_left)} дн.`,
      right: 'Продлить',
      link: false,
    };
  }
  // With stale data the absence of a plan is not certain, so the card reports the failed update
  // and offers neither buying nor linking.
  if (p.stale) {
    return {
      title: 'Не удалось обновить данные',
      subtitle: 'Нет связи с сервером — проверьте соединение',
      right: null,
      link: false,
    };
  }
  // `tgOnly` changes only the subtitle; buying stays on offer in both modes, and linking is added
  // while Telegram is not linked.
  return {
    title: 'Нет активной подписки',
    subtitle: p.tgOnly ? 'Кнопка выше включит режим «только Telegram»' : 'Оформите тариф, чтобы подключиться',
    right: 'Купить',
    link: !p.telegramLinked,
  };
}

/**
 * `memo` compares `sub` and `go` by reference, so a new object with the same plan still redraws
 * the card.
 */
export const SubscriptionCard = memo(function SubscriptionCard(p: SubscriptionCardProps) {
  const c = subscriptionContent(p);
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.tile}>
          <Icon name="clock" size={20} color={C.violet} sw={2} />
        </View>
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={2}>
            {c.title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={3}>
            {c.subtitle}
          </Text>
        </View>
        {c.right ? <Btn small variant="soft" title={c.right} onPress={() => p.go('tariffs')} /> : null}
      </View>
      {c.link ? (
        <Btn small variant="soft" icon="telegram" title="Привязать Telegram" onPress={() => p.go('tglink')} />
      ) : null}
    </Card>
  );
});

/**
 * Has to stand before `styles`, which reads `cardStyles.tile` while the module loads. The '22'
 * appended to the violet is its alpha, so that colour must be in the #rrggbb form.
 */
export const cardStyles = StyleSheet.create({
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: C.violet + '22',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const styles = StyleSheet.create({
  card: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: cardStyles.tile,
  middle: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontFamily: F.bodySemi, fontSize: 15, color: C.ink },
  subtitle: { fontFamily: F.body, fontSize: 13, color: C.ink3 },
});
