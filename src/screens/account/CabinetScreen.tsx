// The cabinet tab: the balance and the current subscription, and the way to top-up,
// payments, tariffs, Telegram linking and the profile. A guest sees only the guest card.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { AppBar } from '../../ui/AppBar';
import { Art } from '../../ui/Art';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Eyebrow } from '../../ui/Eyebrow';
import { GradientBox } from '../../ui/GradientBox';
import { IconBtn } from '../../ui/IconBtn';
import { QuickAction } from '../../ui/QuickAction';
import { C, F, R } from '../../ui/theme';
import { GuestCard } from '../connect/GuestCard';
import { Metric } from './Metric';
import { BALANCE_UNKNOWN, balanceFontSize, fmtBalance } from './money';

/**
 * The bell stays for guests and account holders alike; ctx.guest alone picks the part below it.
 * openNotifs returns a promise that is deliberately not awaited, so the press handler does not see
 * its result.
 */
export function CabinetScreen({ ctx }: ScreenProps) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.body} accessibilityLabel="Кабинет">
      <AppBar
        title="Кабинет"
        right={
          <IconBtn
            name="bell"
            accessibilityLabel="Уведомления"
            badged={ctx.notifUnread > 0}
            badgeHint="Есть непрочитанные"
            onPress={() => void ctx.openNotifs()}
          />
        }
      />
      {ctx.guest ? <GuestPart ctx={ctx} /> : <AccountPart ctx={ctx} />}
    </ScrollView>
  );
}

/**
 * Reads no balance or subscriptions itself, so account data still present in ctx does not show up
 * in the note.
 */
function GuestPart({ ctx }: ScreenProps) {
  return (
    <>
      <GuestCard ctx={ctx} />
      <Text style={styles.guestNote}>
        Вы подключаетесь по своей ссылке, без аккаунта. Баланс, подписки из Telegram и поддержка — после
        входа.
      </Text>
    </>
  );
}

/**
 * Draws whatever ctx holds at the moment and keeps no state of its own. Account and subscriptions
 * are read independently, so a missing account still leaves the subscription card and the count
 * usable.
 */
function AccountPart({ ctx }: ScreenProps) {
  const account = ctx.account;
  // A value that is not an array, such as null, counts as no subscriptions, so the figure below
  // reads 0 instead of the render throwing on length.
  const subs = Array.isArray(ctx.subs) ? ctx.subs : [];
  // Strictly true: with no account, or with the field absent, the figure offers linking and leads
  // to tglink. Once linked it gets no onPress and stops being a button.
  const linked = account?.telegram_linked === true;
  // Two different unknowns: a null account shows the placeholder, while an account that lacks a
  // balance goes through fmtBalance and reads 0,00 ₽. Testing account.balance here instead would
  // turn that zero into a dash.
  const balance = account ? fmtBalance(account.balance) : BALANCE_UNKNOWN;
  // The one balance string sets the font size, the spoken label and the visible text, so the three
  // cannot disagree. The picture ignores touches because it is laid over the card and would
  // otherwise take presses meant for what lies beneath.
  return (
    <>
      <GradientBox style={styles.balance}>
        <View style={styles.dog} pointerEvents="none">
          <Art name="dog_calm" width={66} height={98} />
        </View>
        <View style={styles.balanceTexts}>
          <Text style={styles.balanceLabel}>Баланс</Text>
          <Text
            style={[styles.balanceValue, { fontSize: balanceFontSize(balance) }]}
            accessibilityLabel={`Баланс: ${balance}`}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {balance}
          </Text>
        </View>
        <View style={styles.balanceBtns}>
          <Btn small variant="balance" icon="plus" title="Пополнить" onPress={() => ctx.go('addFunds')} />
          <Btn small variant="balance" icon="clock" title="История" onPress={() => ctx.go('payments')} />
        </View>
      </GradientBox>
      <SubscriptionCard ctx={ctx} />
      <View style={styles.metrics}>
        <Metric label="Подписок" value={String(subs.length)} icon="key" />
        <Metric
          label="Telegram"
          value={linked ? 'Привязан' : 'Привязать'}
          icon="telegram"
          onPress={linked ? undefined : () => ctx.go('tglink')}
        />
      </View>
      <QuickAction
        icon="wallet"
        title="Платежи и баланс"
        sub="История операций и пополнение"
        onPress={() => ctx.go('payments')}
      />
      <QuickAction
        icon="user"
        title="Профиль"
        sub="Аккаунт и безопасность"
        onPress={() => ctx.go('profile')}
      />
    </>
  );
}

/**
 * Tries three cases in order: a subscription, stale data, then none. A subscription already in ctx
 * is shown even while dataStale is set, so a lost connection does not hide a known tariff.
 */
function SubscriptionCard({ ctx }: ScreenProps) {
  // Takes the first entry in the order ctx gives, without sorting or preferring one by days left.
  // An empty array yields undefined and falls through to the cards below.
  const first = Array.isArray(ctx.subs) ? ctx.subs[0] : undefined;
  if (first) {
    // Missing fields get neutral values: no tariff gives an empty name, and an absent days_left
    // reads as 0 days. A subscription with 23 days left reads "Осталось 23 дн.".
    return (
      <Card style={styles.sub}>
        <View style={styles.subRow}>
          <View style={styles.subTexts}>
            <Eyebrow>Текущий тариф</Eyebrow>
            <Text style={styles.subName} numberOfLines={2}>
              {first.tariff ?? ''}
            </Text>
            <Text style={styles.subKind}>{first.is_wl ? 'Белый список' : 'Стандарт'}</Text>
          </View>
          <Btn small title="Продлить" onPress={() => ctx.go('tariffs')} />
        </View>
        <Text style={styles.subDays}>{`Осталось ${first.days_left ?? 0} дн.`}</Text>
      </Card>
    );
  }
  // Must come before the last card: an empty list after a failed refresh does not prove there is
  // no subscription, and telling a paying user to buy a tariff would mislead them. For the same
  // reason this card has no purchase button.
  if (ctx.dataStale) {
    return (
      <Card style={styles.sub}>
        <Text style={styles.subName}>Не удалось обновить данные</Text>
        <Text style={styles.subNote}>
          Нет связи с сервером. Подписка, если она оплачена, никуда не делась — проверьте соединение
        </Text>
      </Card>
    );
  }
  // Reached only with no subscription and data not marked stale, so the absence can be stated as
  // fact and the tariffs offered.
  return (
    <Card style={styles.sub}>
      <Text style={styles.subName}>Нет активной подписки</Text>
      <Text style={styles.subNote}>Оформите тариф, чтобы подключиться</Text>
      <Btn block title="Выбрать тариф" onPress={() => ctx.go('tariffs')} />
    </Card>
  );
}

/**
 * The balance card's numbers depend on each other. The picture is 66 wide and 16 from the right
 * edge, so it covers the last 82; padding 20 plus paddingRight 76 ends the text 96 from that edge,
 * a gap of 14. Downwards the picture ends at 10 + 98 = 108, while the buttons start at 20 + 84 + 6
 * + 10 = 120 or lower. Change the picture's size or offsets together with paddingRight and
 * minHeight, or it will overlap the text or buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  body: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32, gap: 14 },
  guestNote: { fontFamily: F.body, fontSize: 14, lineHeight: 21, color: C.ink2, paddingHorizontal: 4 },
  balance: { borderRadius: R.lg, padding: 20, gap: 6 },
  balanceTexts: { paddingRight: 76, gap: 6, minHeight: 84 },
  dog: { position: 'absolute', right: 16, top: 10 },
  balanceLabel: { fontFamily: F.bodyMed, fontSize: 14, color: '#ffffffdd' },
  balanceValue: { fontFamily: F.displayBold, fontSize: 32, color: '#ffffff' },
  balanceBtns: { flexDirection: 'row', gap: 8, marginTop: 10 },
  sub: { gap: 10 },
  subRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  subTexts: { flex: 1, minWidth: 0, gap: 4 },
  subName: { fontFamily: F.display, fontSize: 20, color: C.ink },
  subKind: { fontFamily: F.bodyMed, fontSize: 13, color: C.ink3 },
  subDays: { fontFamily: F.bodyMed, fontSize: 14, color: C.ink2 },
  subNote: { fontFamily: F.body, fontSize: 14, lineHeight: 20, color: C.ink2 },
  metrics: { flexDirection: 'row', gap: 12 },
});
