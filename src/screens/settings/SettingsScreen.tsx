// The settings overlay: switches the engine applies at the next connection or the
// preferences keep, and the rows that lead to the routing screens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import type { EconomyInfo } from '../../engine/vpnEngine';
import { loadAutoConnect, loadPingFull, saveAutoConnect, savePingFull } from '../../service/prefs';
import { Divider } from '../../ui/Divider';
import { Eyebrow } from '../../ui/Eyebrow';
import { st } from '../../ui/overlayUi';
import { Row } from '../../ui/Row';
import { ToggleRow } from '../../ui/ToggleRow';
import { adBlockShown, flipAdBlock, flipEconomy } from './economyRules';
import { KILL_SWITCH_LINE, KILL_SWITCH_TITLE, KillSwitchSheet } from './KillSwitchSheet';
import { LinkRow } from './LinkRow';
import { OverlayFrame } from './OverlayFrame';
import { ReconnectButton } from './ReconnectButton';
import { useSettingsDeps } from './screenDeps';

/**
 * One name for each value that is read asynchronously after mount. The same name goes to fill and
 * into touched, so a switch handler must add exactly the name its read was started with, or the
 * late read would overwrite the user's choice.
 */
type Item = 'autoConnect' | 'pingFull' | 'economy' | 'ruDirect';

/**
 * Shows defaults first, fills them from four independent reads, and then treats its own state as
 * the truth: a switch marks its item as touched, updates the state and passes the value on without
 * waiting for the write to finish.
 */
export function SettingsScreen({ ctx }: ScreenProps) {
  const { engine, store, vpnSettings } = useSettingsDeps();
  // The sheet is mounted only while this is true, so each opening starts a new KillSwitchSheet.
  const [killSheet, setKillSheet] = useState(false);
  const [autoConnect, setAutoConnect] = useState(false);
  const [pingFull, setPingFull] = useState(false);
  // Both economy flags live in one object because the rules in economyRules change them together:
  // from both off, switching economy on gives both on, and switching it off again leaves ad
  // blocking on.
  const [eco, setEco] = useState<EconomyInfo>({ economy: false, adBlock: false });
  // Set by any accepted economy change, even while disconnected; the reconnect button also needs a
  // live connection before it appears.
  const [ecoChanged, setEcoChanged] = useState(false);
  // The only switch that starts on. Like the other defaults it stays on screen until its read
  // answers, and remains if that read fails.
  const [ruDirect, setRuDirect] = useState(true);
  // Items the user has changed: a read answering later must not undo the change.
  const touched = useRef(new Set<Item>());
  // The newest economy state for the switch handlers. Rendering refreshes it, and changeEco writes
  // it at once, so a second flip arriving before the next render builds on the first and not on
  // the older state its closure saw.
  const ecoRef = useRef(eco);
  ecoRef.current = eco;

  // Starts the reads after mount, and again if the engine or the store is replaced; touched items
  // keep the user's value in that case too.
  useEffect(() => {
    let alive = true;
    // Applies one read's result unless the screen has gone or the user has changed the item
    // meanwhile. The empty rejection handler leaves the current value in place, so one failed read
    // does not hold up the other three.
    const fill = <T,>(item: Item, read: Promise<T>, apply: (v: T) => void) => {
      read.then(
        (v) => {
          // The check runs when the answer arrives, not when the read starts: a switch flipped in
          // between is already in touched, and the older stored value is dropped.
          if (alive && !touched.current.has(item)) apply(v);
        },
        () => {},
      );
    };
    // Fills both economy switches with one read, which is why they share a single item name.
    fill('economy', engine.getEconomy(), setEco);
    fill('ruDirect', engine.getRuDirect(), setRuDirect);
    fill('autoConnect', loadAutoConnect(store), setAutoConnect);
    fill('pingFull', loadPingFull(store), setPingFull);
    // Answers that arrive after unmount, or after a newer run of this effect, find alive false and
    // change nothing.
    return () => {
      alive = false;
    };
  }, [engine, store]);

  // Keeps one function identity across renders, so redraws of this screen do not hand the sheet a
  // new onClose.
  const closeKillSheet = useCallback(() => setKillSheet(false), []);
  const s = st();
  const connected = ctx.connectState === 'connected';

  // Common end of both economy switches. A null comes from flipAdBlock while economy mode is on:
  // nothing is stored or sent, and the ad blocking switch keeps showing on.
  const changeEco = (next: EconomyInfo | null) => {
    if (!next) return;
    touched.current.add('economy');
    // Written before the render that setEco schedules, so the next flip already sees this state.
    ecoRef.current = next;
    setEco(next);
    setEcoChanged(true);
    // Sends both flags together, since one flip can change the two of them.
    void engine.setEconomy(next.economy, next.adBlock);
  };

  return (
    <OverlayFrame title="Настройки" onBack={() => ctx.back()}>
      <View style={s.card}>
        <ToggleRow
          icon="power"
          title="Автоподключение"
          sub="Подключаться к последнему серверу при запуске приложения"
          value={autoConnect}
          onChange={(v) => {
            touched.current.add('autoConnect');
            setAutoConnect(v);
            void saveAutoConnect(store, v);
          }}
        />
        <Divider />
        <ToggleRow
          icon="bolt"
          title="Пинг с рукопожатием"
          sub="Показывать полное время проверки сервера вместо обычного пинга. Обычно в 2–4 раза больше — это нормально"
          value={pingFull}
          onChange={(v) => {
            touched.current.add('pingFull');
            setPingFull(v);
            // The engine gets the new mode directly, while the line below stores the preference
            // that loadPingFull reads when the screen next mounts.
            engine.setPingMode(v);
            void savePingFull(store, v);
          }}
        />
        <Divider />
        <LinkRow
          icon="shield"
          title={KILL_SWITCH_TITLE}
          line={KILL_SWITCH_LINE}
          onPress={() => setKillSheet(true)}
        />
      </View>
      {killSheet ? (
        <KillSwitchSheet visible onClose={closeKillSheet} settings={vpnSettings} toast={ctx.toast} />
      ) : null}

      {engine.hasEconomy() ? (
        <>
          <Eyebrow style={styles.eyebrow}>Экономия</Eyebrow>
          <View style={s.card}>
            <ToggleRow
              icon="leaf"
              title="Эконом-режим"
              sub="Бережёт батарею и трафик: без рекламы, Apple и iCloud напрямую, телефон реже будит сеть. Со следующего подключения"
              value={eco.economy}
              onChange={(v) => changeEco(flipEconomy(ecoRef.current, v))}
            />
            <Divider />
            <ToggleRow
              icon="noAds"
              title="Без рекламы и трекеров"
              sub={
                eco.economy
                  ? 'Входит в эконом-режим'
                  : 'Рекламные сети и счётчики не загружаются — страницы легче, трафика меньше'
              }
              value={adBlockShown(eco)}
              onChange={(v) => changeEco(flipAdBlock(ecoRef.current, v))}
            />
          </View>
          {ecoChanged && connected ? (
            <ReconnectButton
              onPress={() => {
                // Hides the button as soon as it is pressed, without waiting for the reconnect; a
                // further economy change brings it back.
                setEcoChanged(false);
                void ctx.reconnect();
              }}
            />
          ) : null}
        </>
      ) : null}

      <Eyebrow style={styles.eyebrow}>Маршрутизация</Eyebrow>
      <View style={s.card}>
        <ToggleRow
          icon="route"
          title="Прямой доступ к РФ-сайтам"
          sub="Российские сайты и банки — напрямую, минуя VPN. На серверах «безлимит» всё идёт через VPN"
          value={ruDirect}
          onChange={(v) => {
            touched.current.add('ruDirect');
            setRuDirect(v);
            // Unlike an economy change this does not set ecoChanged, so it offers no reconnect
            // button.
            void engine.setRuDirect(v);
          }}
        />
        {engine.hasRouting() ? (
          <>
            <Divider />
            <LinkRow
              icon="shield"
              title="Какие сервисы защищать"
              line="Весь интернет или только выбранные сервисы и сайты"
              onPress={() => ctx.go('services')}
            />
          </>
        ) : null}
        <Divider />
        <LinkRow
          icon="shield"
          title="Приложения в обход VPN"
          line="Выбранные приложения не идут через VPN (но видят, что он включён)"
          onPress={() => ctx.go('split')}
        />
        <Divider />
        <LinkRow
          icon="power"
          title="Выключать VPN в приложениях"
          line="Пока выбранное приложение открыто — VPN авто-выключается (для банков/Дикси)"
          onPress={() => ctx.go('autopause')}
        />
      </View>
      <Text style={s.small}>Применяется при следующем подключении.</Text>

      <Eyebrow style={styles.eyebrow}>Оформление</Eyebrow>
      <View style={s.card}>
        <Row icon="moon" title="Тема" value="Светлая" />
        <Divider />
        <Row icon="globe" title="Язык" value="Русский" />
      </View>
    </OverlayFrame>
  );
}

/**
 * The negative bottom margin draws the card below closer to its heading.
 */
const styles = StyleSheet.create({
  eyebrow: { marginTop: 6, marginBottom: -6, marginLeft: 4 },
});
