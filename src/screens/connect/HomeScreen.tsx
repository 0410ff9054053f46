// The home tab: one tap on the paw connects. Under it the last error, the chosen
// location, the response-time check, the traffic, the public address and the plan.
//
// The screen reads only values that change rarely; the timer and the traffic meter read
// `elapsed` and `traffic` in scopes of their own, so the one-second ticker and the
// traffic sample redraw those two and nothing else.
import { Suspense, memo, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useScopedCtx } from '../../app/ctxScope';
import { lazyScreen } from '../../app/lazyScreen';
import type { ScreenProps } from '../../app/screenProps';
import { AppBar } from '../../ui/AppBar';
import { Card } from '../../ui/Card';
import { CoverPress } from '../../ui/CoverPress';
import { IconBtn } from '../../ui/IconBtn';
import { C } from '../../ui/theme';
import { ConnectButton } from './ConnectButton';
import { ErrorCard } from './ErrorCard';
import { GuestCard } from './GuestCard';
import { useHomeDeps } from './homeDeps';
import { IpCard } from './IpCard';
import type { NetworkMapProps } from './NetworkMap';
import { PingCheck } from './PingCheck';
import { mapCard } from './mapCard';
import { ServerPicker } from './ServerPicker';
import { StatusPill } from './StatusPill';
import { SubscriptionCard } from './SubscriptionCard';
import { TrafficMeter, trafficText } from './TrafficMeter';

/** The meter in a scope of its own: it alone redraws with each traffic sample, not the
 * column around it. The card is one button named "Статистика трафика"; its figures, drawn
 * under the button and hidden from assistive technology, are spoken as its description, so
 * the spoken name is the one the button shows it leads to. */
const LiveTraffic = memo(function LiveTraffic() {
  const c = useScopedCtx();
  const t = c.traffic;
  const meter = {
    down: t.down,
    up: t.up,
    totalDown: t.totalDown,
    totalUp: t.totalUp,
    active: c.connectState === 'connected',
  };
  return (
    <CoverPress
      label="Статистика трафика"
      hint={trafficText(meter)}
      onPress={() => c.go('stats')}
      pressedStyle={styles.pressed}
    >
      <Card>
        <TrafficMeter {...meter} />
      </Card>
    </CoverPress>
  );
});

/** The map comes after the first screen: until its module has arrived the slot shows
 * the empty card, of the map's size, so nothing below it moves. */
const NetworkMap = lazyScreen(() => import('./NetworkMap').then((m) => m.NetworkMap));

function MapCardPlaceholder() {
  return (
    <View style={mapCard.card}>
      <View style={mapCard.frame} />
    </View>
  );
}

/** Set once the home tab has been drawn: from then on the map is asked for at once. */
let firstDrawn = false;

/** The map reads the server list in a scope of its own: a streamed ping result changes
 * the list every frame of a run, and the rest of the column does not show it. The first
 * time, the map's module is asked for only once the tab is on the screen, so that what
 * it needs is not fetched ahead of the first screen. */
const MapSlot = memo(function MapSlot({ motion }: { motion: NetworkMapProps['motion'] }) {
  const c = useScopedCtx();
  const { servers, setServer } = c;
  const onPick = useCallback((s: ScreenProps['ctx']['server']) => void setServer(s), [setServer]);
  const [load, setLoad] = useState(firstDrawn);
  useEffect(() => {
    firstDrawn = true;
    setLoad(true);
  }, []);
  if (servers.length === 0) return null;
  if (!load) return <MapCardPlaceholder />;
  return (
    <Suspense fallback={<MapCardPlaceholder />}>
      <NetworkMap
        state={c.connectState}
        server={c.server}
        servers={servers}
        onPick={onPick}
        motion={motion}
      />
    </Suspense>
  );
});

export function HomeScreen({ ctx }: ScreenProps) {
  const deps = useHomeDeps();
  const state = ctx.connectState;
  const server = ctx.server;
  const sub = ctx.subs[0] ?? null;
  const stale = ctx.dataStale;
  const tgMode = deps.engine.hasTgOnly();
  const tgOnly = !server.link && !sub && !stale && tgMode;
  const errorText = ctx.lastErrorText;
  const toast = ctx.toast;
  const proxyPing = useCallback((link: string, port: number) => deps.engine.proxyPing(link, port), [deps]);

  const copyError = () => {
    void deps.clipboard.setString(errorText).then(
      () => toast({ title: 'Скопировано' }),
      () => {},
    );
  };
  const sendError = () => {
    void deps.logError('connect_manual', errorText, server.host || '').catch(() => {});
    toast({ title: 'Отправлено в поддержку' });
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
      <AppBar
        logo
        title="orvel vpn"
        right={
          <IconBtn
            name="bell"
            badged={ctx.notifUnread > 0}
            badgeHint="Есть непрочитанные"
            accessibilityLabel="Уведомления"
            onPress={() => void ctx.openNotifs()}
          />
        }
      />
      <StatusPill state={state} />
      <ConnectButton state={state} onToggle={ctx.toggleConnect} />
      {state === 'error' && errorText ? (
        <ErrorCard text={errorText} onCopy={copyError} onSend={sendError} />
      ) : null}
      <ServerPicker
        tgOnly={tgOnly}
        flag={server.flag}
        city={server.city}
        onPress={() => ctx.navTab('servers')}
      />
      <MapSlot motion={deps.motion} />
      <PingCheck
        link={server.link}
        proxyPing={proxyPing}
        onNoServer={() => toast({ title: 'Сначала выберите сервер' })}
      />
      <LiveTraffic />
      <IpCard ctx={ctx} />
      {ctx.guest ? (
        <GuestCard ctx={ctx} />
      ) : (
        <SubscriptionCard
          sub={sub}
          stale={stale}
          tgOnly={tgMode}
          telegramLinked={ctx.account?.telegram_linked === true}
          go={ctx.go}
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.9 },
  fill: { flex: 1, backgroundColor: C.bg },
  column: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40, gap: 16 },
});
