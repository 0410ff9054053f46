// The lower part of both app picker screens: the search field, the count of the
// selection, and the loading text or the list.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { C, F } from '../../ui/theme';
import { filterApps } from './appPicker';
import { AppPickerList } from './AppPickerList';
import type { AppSelection } from './useAppSelection';

/**
 * The panel owns the search text and nothing else. The apps, the selection and the toggle come in
 * through sel, so a screen decides what a toggle saves by the selection it passes.
 */
export function AppPickerPanel({ sel }: { sel: AppSelection }) {
  const [query, setQuery] = useState('');
  // Typing narrows what is drawn and never touches the selection. The memo keeps the filtered
  // array while apps and query stay the same, so a toggle does not hand the list new data.
  const shown = useMemo(() => filterApps(sel.apps, query), [sel.apps, query]);
  // The count reads sel.selection, not the drawn entries, so two selected packages still count as
  // 2 under a query that matches nothing. The search field stays mounted while loading, and text
  // typed then already applies when the list appears.
  return (
    <View style={styles.fill}>
      <View style={styles.top}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Поиск приложения"
          placeholderTextColor={C.ink3}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Поиск приложения"
          style={styles.search}
        />
        {sel.loading ? null : <Text style={styles.count}>Выбрано: {sel.selection.length}</Text>}
      </View>
      {sel.loading ? (
        <Text style={styles.loading}>Загрузка списка приложений…</Text>
      ) : (
        <AppPickerList apps={shown} selected={sel.selectedSet} onToggle={sel.toggle} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 20, gap: 10, paddingBottom: 10 },
  search: {
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    paddingHorizontal: 18,
    fontFamily: F.body,
    fontSize: 15,
    color: C.ink,
  },
  count: { fontFamily: F.mono, fontSize: 12, color: C.ink3, letterSpacing: 0.6 },
  loading: { fontFamily: F.body, fontSize: 14, color: C.ink3, textAlign: 'center', paddingVertical: 28 },
});
