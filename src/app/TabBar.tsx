// The tab bar: the four tabs in order, the active one in violet, the others muted.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { C, F, SHADOW } from '../ui/theme';
import type { TabId } from './root/state';
import { TABS } from './tabs';

/**
 * The bar keeps no selection of its own: active comes from the parent, and a press only reports
 * the tab's id.
 */
export interface TabBarProps {
  active: TabId;
  /**
   * Called on each press, including a press on the tab that is already active.
   */
  onTab: (tab: TabId) => void;
}

export function TabBar({ active, onTab }: TabBarProps) {
  return (
    <View style={styles.bar} role="tablist">
      {TABS.map((t) => {
        // This one flag sets the colour, the icon's stroke width, the label's font and both
        // selected attributes, so what is seen and what is announced agree.
        const on = t.id === active;
        const color = on ? C.violet : C.ink3;
        return (
          <Pressable
            key={t.id}
            role="tab"
            accessibilityLabel={t.label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onTab(t.id)}
            style={styles.tab}
          >
            <Icon name={t.icon} size={24} color={color} sw={on ? 2.1 : 1.8} />
            <Text style={[styles.label, { color, fontFamily: on ? F.bodySemi : F.bodyMed }]}>{t.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives each tab the same width whatever its label's length.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: C.card,
    borderTopWidth: 1,
    borderColor: C.line,
    paddingTop: 8,
    paddingBottom: 10,
    ...SHADOW.sm,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3, minHeight: 48 },
  label: { fontSize: 11 },
});
