// The tariff list. Nothing is bought here: the bar at the bottom opens the bot or the
// site, where the user pays; the purchase reaches the app with the next data load.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRootDeps } from '../../app/rootDeps';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { st } from '../../ui/overlayUi';
import { C, F } from '../../ui/theme';
import { BALANCE_UNKNOWN, fmtDuration, fmtPrice, fmtRoubles, shownTariffs, tariffNote } from './money';
import { runOpenAction } from './openActions';
import { OverlayFrame } from './OverlayFrame';

/**
 * Turns the tariffs of the context into cards: shownTariffs yields pairs of tariff and price, and
 * the helpers from money format the price, the term and the note. The buttons go in through the
 * frame's bottom slot, outside its scroll view, so they stay reachable however long the list is.
 */
export function TariffsScreen({ ctx }: ScreenProps) {
  const deps = useRootDeps();
  const tariffs = ctx.tariffs;
  // Recomputed when the tariffs reference changes. A list altered in place would keep the old
  // result, so new data has to come as a new array.
  const shown = useMemo(() => shownTariffs(tariffs), [tariffs]);
  // No account means an unknown balance, not a zero one; the label for screen readers repeats the
  // same string.
  const balance = ctx.account ? fmtRoubles(ctx.account.balance) : BALANCE_UNKNOWN;
  // The list or the "unavailable" card is chosen by the length of shown, the prepared list, so the
  // message appears whenever there is no card to draw. Each card is keyed by the tariff's id,
  // which therefore has to be unique within the list. A tariff without a name gets an empty title
  // in place of the word "undefined".
  return (
    <OverlayFrame
      title="Тарифы"
      label="Тарифы"
      onBack={() => ctx.back()}
      bottom={
        <>
          <Text style={st().small}>Оформление и оплата:</Text>
          <Btn
            block
            variant="telegram"
            icon="telegram"
            title="Оформить в Telegram"
            onPress={() => runOpenAction('subscribeTg', deps, ctx)}
          />
          <Btn
            block
            variant="soft"
            icon="globe"
            title="Оформить на сайте"
            onPress={() => runOpenAction('subscribeSite', deps, ctx)}
          />
        </>
      }
    >
      <Card style={styles.balance}>
        <Text style={styles.balanceLabel}>Ваш баланс</Text>
        <Text style={styles.balanceValue} accessibilityLabel={`Ваш баланс: ${balance}`}>
          {balance}
        </Text>
      </Card>
      {shown.length === 0 ? (
        <Card>
          <Text style={st().p}>Тарифы недоступны. Проверьте соединение.</Text>
        </Card>
      ) : (
        shown.map(({ tariff, price }) => (
          <Card key={String(tariff.id)} style={styles.tariff}>
            <View style={styles.left} accessibilityLabel={`Тариф ${tariff.name ?? ''}`}>
              <Text style={styles.name} numberOfLines={2}>
                {tariff.name ?? ''}
              </Text>
              <Text style={st().small} numberOfLines={3}>
                {tariffNote(tariff)}
              </Text>
            </View>
            <View style={styles.right}>
              <Text style={styles.price}>{fmtPrice(price)}</Text>
              <Text style={st().small}>{fmtDuration(tariff.duration_days)}</Text>
            </View>
          </Card>
        ))
      )}
    </OverlayFrame>
  );
}

/**
 * The left column takes the free width and may shrink below its text, so long names and notes wrap
 * or are cut while the price column keeps the width it needs.
 */
const styles = StyleSheet.create({
  balance: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceLabel: { fontFamily: F.bodyMed, fontSize: 15, color: C.ink2 },
  balanceValue: { fontFamily: F.display, fontSize: 22, color: C.ink },
  tariff: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  left: { flex: 1, minWidth: 0, gap: 4 },
  right: { alignItems: 'flex-end', gap: 4 },
  name: { fontFamily: F.bodySemi, fontSize: 16, color: C.ink },
  price: { fontFamily: F.display, fontSize: 20, color: C.ink },
});
