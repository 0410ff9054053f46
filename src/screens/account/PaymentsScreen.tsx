// The balance and where the payment history lives: the bot and the web cabinet.
import { StyleSheet, Text } from 'react-native';
import { useRootDeps } from '../../app/rootDeps';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { st } from '../../ui/overlayUi';
import { C, F } from '../../ui/theme';
import { BALANCE_UNKNOWN, fmtRoubles } from './money';
import { runOpenAction } from './openActions';
import { OverlayFrame } from './OverlayFrame';

/**
 * Loads nothing itself: the balance comes from the account already in the context. Topping up
 * stays inside the app by going to 'addFunds', while the two history buttons hand a key to
 * runOpenAction together with the dependencies and the context.
 */
export function PaymentsScreen({ ctx }: ScreenProps) {
  const deps = useRootDeps();
  // Without an account the card shows BALANCE_UNKNOWN, so a missing balance is not mistaken for a
  // real zero. The same string goes into the visible text and its accessibility label, which keeps
  // the two in step.
  const balance = ctx.account ? fmtRoubles(ctx.account.balance) : BALANCE_UNKNOWN;
  return (
    <OverlayFrame title="Платежи и баланс" label="Платежи и баланс" onBack={() => ctx.back()}>
      <Card style={styles.balance}>
        <Text style={styles.label}>Текущий баланс</Text>
        <Text style={styles.value} accessibilityLabel={`Текущий баланс: ${balance}`}>
          {balance}
        </Text>
      </Card>
      <Card>
        <Text style={st().p}>
          Полная история платежей и пополнение доступны в Telegram-боте и в веб-кабинете. Баланс
          синхронизируется с приложением автоматически.
        </Text>
      </Card>
      <Btn block icon="wallet" title="Пополнить баланс" onPress={() => ctx.go('addFunds')} />
      <Btn
        block
        variant="soft"
        icon="telegram"
        title="История в Telegram"
        onPress={() => runOpenAction('historyTg', deps, ctx)}
      />
      <Btn
        block
        variant="soft"
        icon="globe"
        title="История на сайте"
        onPress={() => runOpenAction('historySite', deps, ctx)}
      />
    </OverlayFrame>
  );
}

/**
 * The gap separates the caption from the large figure inside the balance card.
 */
const styles = StyleSheet.create({
  balance: { gap: 6 },
  label: { fontFamily: F.bodyMed, fontSize: 14, color: C.ink2 },
  value: { fontFamily: F.displayBold, fontSize: 34, color: C.ink },
});
