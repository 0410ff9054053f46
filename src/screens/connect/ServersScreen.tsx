// The servers tab: the servers of the active subscription (or of the guest link) with
// their pings, the subscription switcher, the search, a new measurement of every server,
// the fastest pick and the favourites. The list re-sorts as results stream in; it is
// virtualised and its rows redraw only when their own server changes.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { favKey } from '../../service/prefs';
import { AppBar } from '../../ui/AppBar';
import { Icon } from '../../ui/Icon';
import { IconBtn } from '../../ui/IconBtn';
import { C, F, R } from '../../ui/theme';
import { EmptyWrap } from './EmptyWrap';
import { keptOffset } from './keepScroll';
import { ownPlace } from './listAnchor';
import { pingAgeText, useMinuteNow } from './pingAge';
import { RepingButton } from './RepingButton';
import { AutoRow, ROW_H, ServerListRow, SkeletonListRow } from './ServerListRow';
import {
  AUTO_ROW,
  autoSelected,
  figures,
  filterServers,
  indexServers,
  idText,
  repingTitle,
  sortServers,
  subtitle,
  type Server,
} from './serverList';
import { SubSwitcher } from './SubSwitcher';

type Item = Server | typeof AUTO_ROW;

const SKELETONS = Array.from({ length: 8 }, (_, i) => i);
const NO_SERVERS: Server[] = [];
const NO_FAVORITES: string[] = [];
/** A list that has not changed for this long is indexed for the search. */
const INDEX_AFTER_MS = 300;

const isAuto = (item: Item): item is typeof AUTO_ROW => item === AUTO_ROW;
const keyOf = (item: Item): string => (isAuto(item) ? 'auto' : `s:${idText(item.id)}`);
const layoutOf = (_: ArrayLike<Item> | null | undefined, index: number) => ({
  length: ROW_H,
  offset: ROW_H * index,
  index,
});

export function ServersScreen({ ctx }: ScreenProps) {
  const [q, setQ] = useState('');
  const [focused, setFocused] = useState(false);
  const servers = Array.isArray(ctx.servers) ? ctx.servers : NO_SERVERS;
  const favorites = Array.isArray(ctx.favorites) ? ctx.favorites : NO_FAVORITES;
  const subs = Array.isArray(ctx.subs) ? ctx.subs : [];
  const pinging = !!ctx.pinging;
  const pingedAt = typeof ctx.pingedAt === 'number' ? ctx.pingedAt : 0;
  const now = useMinuteNow(pingedAt);

  const figs = useMemo(() => figures(servers), [servers]);
  const favSet = useMemo(() => new Set(favorites), [favorites]);
  const filtered = useMemo(() => filterServers(servers, q), [servers, q]);
  // the search texts are made while the list stands still, not on the first keystroke
  useEffect(() => {
    const t = setTimeout(() => indexServers(servers), INDEX_AFTER_MS);
    return () => clearTimeout(t);
  }, [servers]);
  const items = useMemo<Item[]>(() => {
    const sorted = sortServers(filtered, favSet);
    return servers.length > 1 && q === '' ? [AUTO_ROW, ...sorted] : sorted;
  }, [filtered, favSet, servers.length, q]);

  const { setServer, navTab, toggleFavorite, pickFastest, pingAll, refreshServers, setActiveSub } = ctx;
  const onChoose = useCallback(
    (s: Server) => {
      void setServer(s);
      navTab('home');
    },
    [setServer, navTab],
  );
  const onFav = useCallback((s: Server) => void toggleFavorite(s), [toggleFavorite]);
  const onPick = useCallback(() => void pickFastest(), [pickFastest]);

  const chosenId = idText(ctx.server?.id);
  const autoOn = autoSelected(ctx.autoPicked, ctx.server);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Item>) =>
      isAuto(item) ? (
        <AutoRow pinging={pinging} selected={autoOn} onPick={onPick} />
      ) : (
        <ServerListRow
          server={item}
          fav={favSet.has(favKey(item))}
          selected={chosenId !== '' && idText(item.id) === chosenId}
          onChoose={onChoose}
          onFav={onFav}
        />
      ),
    [pinging, autoOn, onPick, favSet, chosenId, onChoose, onFav],
  );

  // The place of the user in the list, held while rows move under a measurement.
  const list = useRef<FlatList<Item>>(null);
  const offset = useRef(0);
  const viewH = useRef(0);
  const shown = useRef<{ items: Item[]; q: string }>({ items, q });
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { items, q };
    if (before.items === items) return;
    if (before.q !== q) {
      // a new search shows its matches from the first one, however far down the list was
      if (offset.current > 0) list.current?.scrollToOffset({ offset: 0, animated: false });
      offset.current = 0;
      return;
    }
    const to = keptOffset({
      prev: before.items,
      next: items,
      offset: offset.current,
      rowHeight: ROW_H,
      viewHeight: viewH.current,
    });
    if (to === null) return;
    offset.current = to;
    list.current?.scrollToOffset({ offset: to, animated: false });
  }, [items, q]);
  // every scroll event is heard (the web list drops throttled ones without sending the
  // last), so the place held is computed from where the user stopped
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    viewH.current = e.nativeEvent.layout.height;
  }, []);

  let body;
  if (ctx.loadingServers && servers.length === 0) {
    body = (
      <View style={styles.listPad} accessibilityLabel="Загрузка серверов">
        {SKELETONS.map((i) => (
          <SkeletonListRow key={i} />
        ))}
      </View>
    );
  } else if (filtered.length === 0) {
    body = (
      <View style={styles.listPad}>
        <EmptyWrap noSub={subs.length === 0} q={q} stale={!!ctx.dataStale} />
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        // a screen of rows and half a screen beyond: a keystroke or the start of a
        // measurement can replace every row mounted, so the window is kept small
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={2}
        onScroll={onScroll}
        scrollEventThrottle={1}
        onLayout={onLayout}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listPad}
        style={[styles.list, ownPlace]}
        accessibilityLabel="Список серверов"
      />
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.head}>
        <AppBar
          title="Серверы"
          sub={subtitle(figs)}
          note={pingAgeText(pingedAt, now)}
          right={
            <IconBtn
              name="refresh"
              accessibilityLabel="Обновить список серверов"
              onPress={() => void refreshServers()}
            />
          }
        />
        <SubSwitcher subs={subs} activeSub={ctx.activeSub} onChoose={(e) => void setActiveSub(e)} />
        <View style={[styles.search, focused && styles.searchFocused]}>
          <Icon name="search" size={18} color={C.ink3} />
          <TextInput
            accessibilityLabel="Поиск локации"
            placeholder="Поиск локации…"
            placeholderTextColor={C.ink3}
            value={q}
            onChangeText={setQ}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoCorrect={false}
            autoCapitalize="none"
            numberOfLines={1}
            style={styles.input}
          />
        </View>
        <RepingButton busy={pinging} title={repingTitle(pinging, figs)} onPress={() => void pingAll()} />
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  head: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 14, gap: 14 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  searchFocused: { borderColor: C.violet },
  // the field's border shows the focus, so the browser's own outline is not drawn
  input: {
    flex: 1,
    minWidth: 0,
    height: 46,
    fontFamily: F.body,
    fontSize: 15,
    color: C.ink,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  list: { flex: 1 },
  listPad: { paddingHorizontal: 20, paddingBottom: 32 },
});
