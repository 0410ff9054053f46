// What the servers list shows instead of rows when there are none to show.
import { StyleSheet, Text } from 'react-native';
import { VpnEngine } from '../../engine/engineInstance';
import { Card } from '../../ui/Card';
import { C, F } from '../../ui/theme';

export const EMPTY_TEXTS = {
  noMatch: 'Ничего не найдено',
  stale: 'Нет связи с сервером — список серверов появится, когда связь восстановится',
  none: 'Серверов пока нет',
  tgOnly:
    'Нет активной подписки — доступен только режим «только Telegram»: нажмите «Подключить» на главной, через VPN пойдёт один Telegram. Серверы появятся, когда подписка станет активной. Если подписка оформлена в Telegram — привяжите его в Профиле.',
  noSub: 'Нет активной подписки. Оформите тариф в Кабинете — серверы появятся здесь.',
} as const;

export interface EmptyCase {
  noSub: boolean;
  q: string;
  stale: boolean;
  /** The engine offers the Telegram-only mode. */
  tgOnly: boolean;
}

/** The first case that holds: a search, stale data, a subscription without servers,
 * then no subscription with or without the Telegram-only mode. */
export function emptyText({ noSub, q, stale, tgOnly }: EmptyCase): string {
  if (q !== '') return EMPTY_TEXTS.noMatch;
  if (stale) return EMPTY_TEXTS.stale;
  if (!noSub) return EMPTY_TEXTS.none;
  return tgOnly ? EMPTY_TEXTS.tgOnly : EMPTY_TEXTS.noSub;
}

export interface EmptyWrapProps {
  noSub: boolean;
  q: string;
  stale: boolean;
  /** Whether the Telegram-only mode exists; the engine is asked when not given. */
  tgOnly?: boolean;
}

export function EmptyWrap({ noSub, q, stale, tgOnly }: EmptyWrapProps) {
  // the engine is asked only when its answer decides the text
  const needsEngine = q === '' && !stale && noSub && tgOnly === undefined;
  const text = emptyText({ noSub, q, stale, tgOnly: tgOnly ?? (needsEngine && VpnEngine.hasTgOnly()) });
  return (
    <Card style={styles.card}>
      <Text style={styles.text} accessibilityRole="text">
        {text}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 26 },
  text: { fontFamily: F.bodyMed, fontSize: 14, lineHeight: 20, color: C.ink3, textAlign: 'center' },
});
