// The More tab: the index of everything the other tabs do not hold.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { AppBar } from '../../ui/AppBar';
import { QuickAction } from '../../ui/QuickAction';
import { C, F } from '../../ui/theme';
import { boostMenuRows } from './boost';

interface Entry {
  icon: string;
  title: string;
  sub: string;
  /**
   * Goes to ctx.go unchanged and is also the React key, so it has to be unique among the entries.
   * Being a plain string, a misspelt target passes the type check.
   */
  target: string;
}

/**
 * Built once when the module loads, so boostMenuRows() is not asked again on later renders. The
 * array order is the order on screen: the bypass row comes first, and with the six below it the
 * tab shows seven entries.
 */
const ENTRIES: readonly Entry[] = [
  ...boostMenuRows(),
  { title: 'Настройки', sub: 'Маршрутизация, kill-switch, тема', icon: 'gear', target: 'settings' },
  { title: 'Поддержка', sub: 'Написать нам — ответим здесь же', icon: 'help', target: 'support' },
  { title: 'Диагностика', sub: 'Проверить подключение и сеть', icon: 'flask', target: 'diagnostics' },
  { title: 'Профиль', sub: 'Аккаунт и безопасность', icon: 'user', target: 'profile' },
  { title: 'Платежи', sub: 'История и пополнение', icon: 'wallet', target: 'payments' },
  { title: 'О приложении', sub: 'Версия, поддержка, политика', icon: 'info', target: 'about' },
];

/**
 * The rows from ENTRIES only navigate, while those written out below each call an action of their
 * own on ctx. Wrapping the calls in arrow functions keeps ctx as their object and the press event
 * out of their arguments.
 */
export function MoreScreen({ ctx }: ScreenProps) {
  // `void` drops the results of checkUpdate and logout, so the tab shows neither progress nor
  // failure itself. Logout is called on the first tap, so any confirmation has to come from ctx.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.body}>
        <AppBar title="Ещё" />
        <QuickAction
          icon="download"
          title="Проверить обновление"
          sub="Скачать новую версию приложения"
          onPress={() => void ctx.checkUpdate()}
        />
        {ENTRIES.map((e) => (
          <QuickAction
            key={e.target}
            icon={e.icon}
            title={e.title}
            sub={e.sub}
            onPress={() => ctx.go(e.target)}
          />
        ))}
        <Text style={styles.heading} accessibilityRole="header">
          Системные состояния (демо)
        </Text>
        <QuickAction
          icon="shield"
          title="Запросить VPN-разрешение"
          sub="Системный диалог"
          onPress={() => ctx.vpnPermission()}
        />
        <QuickAction
          icon="warning"
          title="Ошибка подключения"
          sub="Показать состояние ошибки"
          onPress={() => ctx.forceError()}
        />
        <QuickAction
          icon="bell"
          title="Уведомление ОС"
          sub="Foreground-уведомление"
          onPress={() => ctx.showOsNotif()}
        />
        <View style={styles.gap} />
        <QuickAction icon="logout" title="Выйти" sub="Сбросить сессию" onPress={() => void ctx.logout()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  body: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 28, gap: 10 },
  heading: {
    fontFamily: F.mono,
    fontSize: 11,
    letterSpacing: 1.2,
    color: C.ink3,
    textTransform: 'uppercase',
    marginTop: 14,
    marginBottom: 2,
  },
  gap: { height: 6 },
});
