// Which traffic goes through the VPN: all of it, or only chosen popular services and
// the user's own sites. Every edit is saved and handed to the engine at once; it takes
// effect at the next connection.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import type { ServicesConfig } from '../../service/servicesCatalog';
import {
  DEFAULT_SERVICES,
  SERVICES,
  engineEntries,
  loadServices,
  saveServices,
  vpnOnlyEntries,
} from '../../service/servicesCatalog';
import { Divider } from '../../ui/Divider';
import { Eyebrow } from '../../ui/Eyebrow';
import { Icon } from '../../ui/Icon';
import { IconBtn } from '../../ui/IconBtn';
import { st } from '../../ui/overlayUi';
import { C, F } from '../../ui/theme';
import { OverlayFrame } from './OverlayFrame';
import { ReconnectButton } from './ReconnectButton';
import { useSettingsDeps } from './screenDeps';
import { addCustom, withMode, withService, withoutCustom } from './servicesEdit';

/**
 * Gives new arrays on each call, so the state of a screen shares none with DEFAULT_SERVICES. It is
 * handed to useState uncalled, which runs it for the first render only.
 */
function fresh(): ServicesConfig {
  return { ...DEFAULT_SERVICES, selected: [], custom: [], bypass: [] };
}

/**
 * Draws from cfg and changes it in one place, apply. Each control passes apply a function from the
 * old configuration to the new one, and apply updates the screen, the store and the engine
 * together. A control that set cfg directly would leave the other two behind.
 */
export function ServicesScreen({ ctx }: ScreenProps) {
  const { engine, store } = useSettingsDeps();
  const [cfg, setCfg] = useState<ServicesConfig>(fresh);
  const [input, setInput] = useState('');
  // Set by the first edit and not reset while the screen is mounted. Loading the stored
  // configuration does not count as a change.
  const [changed, setChanged] = useState(false);
  // The configuration as last shown, so quick edits each build on the one before.
  const latest = useRef(cfg);
  // A ref and not state, because the load callback was created at mount and would otherwise see
  // the value from that render.
  const edited = useRef(false);

  useEffect(() => {
    let alive = true;
    void loadServices(store).then((loaded) => {
      // an edit made before the answer started from the default and stands
      if (!alive || edited.current) return;
      // The ref and the state must change together. With the state alone, the first edit after
      // loading would build on the default and overwrite the stored choice.
      latest.current = loaded;
      setCfg(loaded);
    });
    return () => {
      // After the screen closes or the store is replaced, an answer still on its way is ignored.
      alive = false;
    };
  }, [store]);

  // The edit gets latest.current and not cfg, which is only as new as the last render. If Telegram
  // and Claude are switched on before a render, the second edit receives ['telegram'] and gives
  // ['telegram', 'claude']; built on cfg, it would lose the first.
  const apply = useCallback(
    (edit: (c: ServicesConfig) => ServicesConfig) => {
      const next = edit(latest.current);
      // Must come before control returns to the caller, since the new state is visible only at the
      // next render.
      latest.current = next;
      edited.current = true;
      setCfg(next);
      // There is no comparison with the old configuration: a tap on the mode already chosen also
      // counts as a change, and is saved and sent again.
      setChanged(true);
      // Neither the save nor the engine call is awaited, so the screen shows the edit without
      // waiting for either.
      void saveServices(store, next);
      // vpnOnlyEntries picks what to route, and engineEntries puts it in the form the engine
      // matches: пример.рф goes out as xn--e1afmkfd.xn--p1ai while the store keeps the readable
      // form. In mode "all" the first list is empty although the choice stays in the
      // configuration.
      void engine.setRouting(engineEntries(vpnOnlyEntries(next)), next.bypass);
    },
    [engine, store],
  );

  // Serves both the plus button and the submit key of the keyboard.
  const add = () => {
    const r = addCustom(latest.current, input);
    if (r.kind === 'bad') {
      ctx.toast({ kind: 'bad', title: 'Не похоже на адрес сайта', sub: 'Например: example.com' });
      return;
    }
    // The edit ignores its argument without losing anything, because r.config was built from
    // latest.current a moment earlier in this same call.
    if (r.kind === 'added') apply(() => r.config);
    // Reached for an added site and for one already in the list. A bad address has returned above,
    // so its text stays for correction.
    setInput('');
  };

  const s = st();
  const only = cfg.mode === 'only';
  // Built as an element and not as a component declared here. A component created anew on each
  // render would be mounted again each time, and the address field would lose its focus while
  // typing.
  const header = (
    <View style={styles.column}>
      <View style={s.card}>
        <Choice
          title="Весь интернет"
          line="Через VPN идёт всё"
          on={cfg.mode === 'all'}
          onPress={() => apply((c) => withMode(c, 'all'))}
        />
        <Divider />
        <Choice
          title="Только выбранные сервисы"
          line="Остальное — напрямую, без VPN"
          on={only}
          onPress={() => apply((c) => withMode(c, 'only'))}
        />
      </View>
      {only ? (
        <>
          <Eyebrow style={styles.eyebrow}>Сервисы</Eyebrow>
          <View style={s.card}>
            {SERVICES.map((svc, i) => (
              <View key={svc.id}>
                {i > 0 ? <Divider /> : null}
                <View style={styles.service}>
                  <Text style={styles.emoji}>{svc.emoji}</Text>
                  <Text style={styles.serviceTitle}>{svc.title}</Text>
                  <Switch
                    accessibilityLabel={svc.title}
                    value={cfg.selected.includes(svc.id)}
                    onValueChange={(v) => apply((c) => withService(c, svc.id, v))}
                    trackColor={{ false: C.line2, true: C.violet }}
                    thumbColor="#ffffff"
                    {...{ activeThumbColor: '#ffffff' }}
                  />
                </View>
              </View>
            ))}
          </View>
          <Eyebrow style={styles.eyebrow}>Свои сайты через VPN</Eyebrow>
          <View style={styles.addRow}>
            <TextInput
              value={input}
              onChangeText={setInput}
              onSubmitEditing={add}
              placeholder="example.com"
              placeholderTextColor={C.ink3}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              accessibilityLabel="Адрес сайта"
              style={styles.input}
            />
            <IconBtn name="plus" accessibilityLabel="Добавить сайт" onPress={add} />
          </View>
        </>
      ) : null}
    </View>
  );
  // Scrolls with the list, below the last site. The reconnect offer needs both an edit and a
  // running connection, and it stays after use because nothing clears the mark.
  const footer = (
    <View style={[styles.column, styles.footer]}>
      <Text style={s.small}>
        Применяется при следующем подключении. На серверах «безлимит» весь трафик всегда идёт через VPN.
      </Text>
      {changed && ctx.connectState === 'connected' ? (
        <ReconnectButton onPress={() => void ctx.reconnect()} />
      ) : null}
    </View>
  );

  // In mode "all" the list gets no rows while cfg.custom keeps the sites for a return to "only".
  // The entry itself serves as the row key, which relies on addCustom not adding a site twice.
  // Taps are "handled" so that the plus button works at once while the keyboard is open, where the
  // first tap would otherwise only close it.
  return (
    <OverlayFrame title="Какие сервисы защищать" onBack={() => ctx.back()} fixed>
      {/* One list for the whole screen, so that a long list of own sites is drawn as it
          scrolls into view. */}
      <FlatList
        data={only ? cfg.custom : []}
        keyExtractor={(e) => e}
        renderItem={({ item }) => (
          <View style={styles.entry}>
            <Text style={styles.entryText} numberOfLines={1}>
              {item}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Убрать ${item}`}
              onPress={() => apply((c) => withoutCustom(c, item))}
              hitSlop={8}
              style={styles.remove}
            >
              <Icon name="x" size={16} color={C.ink3} sw={2} />
            </Pressable>
          </View>
        )}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        initialNumToRender={20}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </OverlayFrame>
  );
}

/**
 * Keeps no state of its own. The two rows act as a radio group only because the caller derives
 * both marks from the same cfg.mode.
 */
function Choice({
  title,
  line,
  on,
  onPress,
}: {
  title: string;
  line: string;
  /**
   * Drives the drawn dot and the state told to screen readers, so the two cannot disagree.
   */
  on: boolean;
  /**
   * Also runs when the row is already chosen.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: on }}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <View style={[styles.radio, on && styles.radioOn]}>{on ? <View style={styles.radioDot} /> : null}</View>
      <View style={styles.choiceTexts}>
        <Text style={styles.choiceTitle}>{title}</Text>
        <Text style={styles.choiceLine}>{line}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The radio is a circle because its radius is half of 22; its
 * border of 2 leaves 18 inside, so the dot of 10 has 4 around it. The field is rounded the same
 * way, 23 for a height of 46. Site rows lie outside the column and get none of its gap, hence
 * their own top margin.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40 },
  column: { gap: 16 },
  footer: { marginTop: 16 },
  eyebrow: { marginTop: 6, marginBottom: -6, marginLeft: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: C.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: C.violet },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.violet },
  choiceTexts: { flex: 1, gap: 3 },
  choiceTitle: { fontFamily: F.bodySemi, fontSize: 15, color: C.ink },
  choiceLine: { fontFamily: F.body, fontSize: 12, color: C.ink3 },
  service: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, minHeight: 52 },
  emoji: { fontSize: 20, width: 28, textAlign: 'center' },
  serviceTitle: { flex: 1, fontFamily: F.bodyMed, fontSize: 15, color: C.ink },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    paddingHorizontal: 18,
    fontFamily: F.mono,
    fontSize: 14,
    color: C.ink,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  entryText: { flex: 1, fontFamily: F.mono, fontSize: 13, color: C.ink2 },
  remove: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
