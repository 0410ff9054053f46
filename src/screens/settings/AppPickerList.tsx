// The virtualised list of installed apps with a switch each, shared by the split-tunnel
// and auto-pause screens. An entry re-renders only when its app or its state changes.
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View, type ListRenderItem } from 'react-native';
import type { InstalledApp } from '../../engine/vpnEngine';
import { C, F } from '../../ui/theme';

/** Entries drawn at first and in each further batch. */
export const PICKER_BATCH = 12;
/** Screen heights kept drawn: the visible one and three on each side. */
export const PICKER_WINDOW = 7;

export interface AppPickerListProps {
  apps: readonly InstalledApp[];
  selected: ReadonlySet<string>;
  onToggle: (pkg: string) => void;
}

interface EntryProps {
  app: InstalledApp;
  on: boolean;
  onToggle: (pkg: string) => void;
}

const AppEntry = memo(function AppEntry({ app, on, onToggle }: EntryProps) {
  const toggle = () => onToggle(app.package);
  return (
    <View style={styles.entry} testID={`app-${app.package}`}>
      {/* The label side is the switch's larger tap target; the switch sits beside it
          (not inside it), so a tap on the switch toggles once. The switch is the control
          assistive technology announces, with its state. */}
      <Pressable
        onPress={toggle}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        style={({ pressed }) => [styles.texts, pressed && styles.pressed]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {app.label}
        </Text>
        <Text style={styles.pkg} numberOfLines={1}>
          {app.package}
        </Text>
      </Pressable>
      <Switch
        accessibilityLabel={app.label}
        value={on}
        onValueChange={toggle}
        trackColor={{ false: C.line2, true: C.violet }}
        thumbColor="#ffffff"
        {...{ activeThumbColor: '#ffffff' }}
      />
    </View>
  );
});

const keyOf = (a: InstalledApp) => a.package;

function Empty() {
  return <Text style={styles.empty}>Ничего не найдено</Text>;
}

export function AppPickerList({ apps, selected, onToggle }: AppPickerListProps) {
  // One toggle function for every entry, so that a new parent callback redraws nothing.
  const toggleRef = useRef(onToggle);
  useEffect(() => {
    toggleRef.current = onToggle;
  }, [onToggle]);
  const toggle = useCallback((pkg: string) => toggleRef.current(pkg), []);
  const renderItem = useCallback<ListRenderItem<InstalledApp>>(
    ({ item }) => <AppEntry app={item} on={selected.has(item.package)} onToggle={toggle} />,
    [selected, toggle],
  );
  return (
    <FlatList
      data={apps}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={selected}
      initialNumToRender={PICKER_BATCH}
      maxToRenderPerBatch={PICKER_BATCH}
      windowSize={PICKER_WINDOW}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      ListEmptyComponent={Empty}
      contentContainerStyle={styles.content}
      accessibilityLabel="Список приложений"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingRight: 14,
    marginBottom: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    minHeight: 60,
  },
  pressed: { opacity: 0.85 },
  texts: {
    flex: 1,
    minWidth: 0,
    gap: 2,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingLeft: 14,
  },
  label: { fontFamily: F.bodySemi, fontSize: 15, color: C.ink },
  pkg: { fontFamily: F.mono, fontSize: 11, color: C.ink3 },
  empty: { fontFamily: F.body, fontSize: 14, color: C.ink3, textAlign: 'center', paddingVertical: 28 },
});
