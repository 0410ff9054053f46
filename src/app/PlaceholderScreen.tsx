// A plainly labelled stand-in for a screen that is not built yet. Its buttons drive ctx
// (overlays, toasts, dialogs, the demonstration actions), so the shell can be used.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { C, F } from '../ui/theme';
import type { AppContext } from './root/appContext';
import type { OverlayName } from './root/state';
import { OVERLAY_TITLES } from './tabs';

/**
 * One counter for the whole module: screens with different titles draw from the same sequence, and
 * it starts again only when the module is loaded anew. A number that stays the same after a tab or
 * overlay change means the instance was kept, and a higher one means it was mounted again.
 */
let instances = 0;

/**
 * The title serves as the heading, the accessibility label and the second line of the sample
 * toasts.
 */
export interface PlaceholderScreenProps {
  ctx: AppContext;
  title: string;
  /** Overlay screens get a back arrow. */
  overlay?: boolean;
  /** Overlays this screen offers to open. */
  opens?: OverlayName[];
}

/**
 * The render itself reads no ctx key: each access to ctx sits in a press handler, so with a
 * tracked ctx a tick or a traffic sample does not redraw this screen. The names in opens are used
 * as React keys and must not repeat; each one gives a button labelled from OVERLAY_TITLES that
 * passes the same name to ctx.go. Left out, opens is an empty list and no such buttons appear.
 */
export function PlaceholderScreen({ ctx, title, overlay, opens = [] }: PlaceholderScreenProps) {
  // Numbered per mount, so a screen created anew is visibly a new instance.
  const [instance] = useState(() => ++instances);
  // The overlay flag switches two parts in opposite directions: an overlay gets the back arrow, a
  // tab screen gets the three demonstration buttons at the end. The toast and dialog buttons are
  // on both. In the sample dialog the first action closes it through ctx.closeDialog, while the
  // second only raises a toast and makes no close call of its own.
  return (
    <View style={styles.fill} accessibilityLabel={`Экран «${title}»`}>
      <View style={styles.header}>
        {overlay ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Назад"
            onPress={() => ctx.back()}
            style={styles.backBtn}
          >
            <Icon name="chevL" size={22} color={C.ink} />
          </Pressable>
        ) : null}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Card>
          <Text style={styles.note}>Экран «{title}» ещё в работе.</Text>
          <Text style={styles.meta}>Экземпляр №{instance}</Text>
        </Card>
        {opens.map((name) => (
          <Btn
            key={name}
            block
            variant="soft"
            title={`Открыть «${OVERLAY_TITLES[name]}»`}
            onPress={() => ctx.go(name)}
          />
        ))}
        <Btn
          block
          variant="soft"
          title="Показать уведомление"
          onPress={() => ctx.toast({ title: 'Готово', sub: title })}
        />
        <Btn
          block
          variant="soft"
          title="Показать ошибку"
          onPress={() => ctx.toast({ kind: 'bad', title: 'Что-то пошло не так', sub: title })}
        />
        <Btn
          block
          variant="soft"
          title="Показать диалог"
          onPress={() =>
            ctx.dialog({
              icon: 'info',
              title: title,
              text: 'Пример диалога. Нажмите за его пределами или «Закрыть».',
              actions: [
                { label: 'Закрыть', kind: 'primary', onClick: () => ctx.closeDialog() },
                { label: 'Ещё уведомление', kind: 'soft', onClick: () => ctx.toast({ title: 'Из диалога' }) },
              ],
            })
          }
        />
        {!overlay ? (
          <>
            <Btn block variant="soft" title="Запрос VPN (демо)" onPress={() => ctx.vpnPermission()} />
            <Btn block variant="soft" title="Ошибка подключения (демо)" onPress={() => ctx.forceError()} />
            <Btn
              block
              variant="soft"
              title="Системное уведомление (демо)"
              onPress={() => ctx.showOsNotif()}
            />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The back button's radius is half its 40-point side, which makes it a circle. The large bottom
 * padding is part of the scrolled content, so the last button can be scrolled well clear of the
 * lower edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 8,
  },
  backBtn: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.card,
  },
  title: { fontFamily: F.displayBold, fontSize: 24, color: C.ink },
  body: { padding: 16, gap: 10, paddingBottom: 120 },
  note: { fontFamily: F.bodyMed, fontSize: 15, color: C.ink2 },
  meta: { fontFamily: F.mono, fontSize: 12, color: C.ink3, marginTop: 6 },
});
