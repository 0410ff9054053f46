// The subscription switcher above the servers list: chips when there are several
// subscriptions, a plain line for the one that is active, nothing otherwise.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { C, F } from '../../ui/theme';
import { subChipText, subLineText, type Subscription } from './serverList';

export interface SubSwitcherProps {
  subs: readonly Subscription[];
  /**
   * null equals no `sub_email`, so then no chip is checked and no line is shown.
   */
  activeSub: string | null;
  onChoose: (subEmail: string) => void;
}

export function SubSwitcher({ subs, activeSub, onChoose }: SubSwitcherProps) {
  // Chips appear for two or more subscriptions even if none of them is active, so the user can
  // still pick one.
  if (subs.length > 1) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipsScroll}
        contentContainerStyle={styles.chips}
        accessibilityRole="radiogroup"
        accessibilityLabel="Подписки"
      >
        {subs.map((sub, i) => {
          // Selection is derived from the props on every render; a tap only reports the email, and
          // the mark moves once the parent passes a new `activeSub`. The index in the key keeps
          // keys distinct if two entries share an email.
          const on = sub.sub_email === activeSub;
          const label = subChipText(sub);
          return (
            <Pressable
              key={`${sub.sub_email}:${i}`}
              accessibilityRole="radio"
              accessibilityLabel={`Подписка ${label}`}
              accessibilityState={{ checked: on }}
              onPress={() => onChoose(sub.sub_email)}
              style={({ pressed }) => [
                styles.chip,
                on ? styles.chipOn : styles.chipOff,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.chipText, { color: on ? '#ffffff' : C.ink2 }]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    );
  }
  // At most one subscription is left here. One whose email differs from `activeSub` gives nothing,
  // and so does an empty list, where `find` returns undefined.
  const active = subs.find((s) => s.sub_email === activeSub);
  if (!active) return null;
  const line = subLineText(active);
  return (
    <View style={styles.line} accessible accessibilityLabel={`Подписка ${line}`}>
      <Icon name="key" size={16} color={C.violet} sw={2} />
      <Text style={styles.lineText} numberOfLines={1}>
        {line}
      </Text>
    </View>
  );
}

/**
 * The margin of -20 cancels the 20 of side padding around the header in `ServersScreen`, so chips
 * scroll to the screen edges, while the padding of 20 in `chips` lines the first one up with the
 * rest. Change these together. `flexGrow: 0` keeps the scroll view from taking spare height.
 */
const styles = StyleSheet.create({
  chipsScroll: { marginHorizontal: -20, flexGrow: 0 },
  chips: { paddingHorizontal: 20, gap: 8 },
  chip: { height: 34, paddingHorizontal: 14, borderRadius: 17, borderWidth: 1, justifyContent: 'center' },
  chipOn: { backgroundColor: C.violet, borderColor: C.violet },
  chipOff: { backgroundColor: C.card, borderColor: C.line },
  chipText: { fontFamily: F.bodySemi, fontSize: 13 },
  pressed: { opacity: 0.85 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { fontFamily: F.bodyMed, fontSize: 13, color: C.ink2, flexShrink: 1 },
});
