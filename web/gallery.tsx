// The UI kit on one page (`?gallery`): every primitive in its states, every icon and
// flag, the pictures, the mascot's eyes following the pointer, and the overlay widgets.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppBar } from '../src/ui/AppBar';
import { Art, ART_NAMES } from '../src/ui/Art';
import { ONBOARDING_ART_NAMES, OnboardingArt } from '../src/ui/OnboardingArt';
import { Btn } from '../src/ui/Btn';
import { Card } from '../src/ui/Card';
import { Divider } from '../src/ui/Divider';
import { DogEyes, PEEK_SRC_H, PEEK_SRC_W, type DogEyesHandle } from '../src/ui/DogEyes';
import { DogLogo } from '../src/ui/DogLogo';
import { Eyebrow } from '../src/ui/Eyebrow';
import { DRAWN, Flag, STRIPED } from '../src/ui/Flag';
import { GradientBox } from '../src/ui/GradientBox';
import { Icon, ICON_NAMES } from '../src/ui/Icon';
import { IconBtn } from '../src/ui/IconBtn';
import { OverlayHeader } from '../src/ui/OverlayHeader';
import { PingDot } from '../src/ui/PingDot';
import { QuickAction } from '../src/ui/QuickAction';
import { Row } from '../src/ui/Row';
import { ServerRow } from '../src/ui/ServerRow';
import { Skel } from '../src/ui/Skel';
import { ToggleRow } from '../src/ui/ToggleRow';
import { st } from '../src/ui/overlayUi';
import { mapServer } from '../src/app/root/serverData/mapServer';
import type { Server } from '../src/app/root/state';
import { NetworkMap } from '../src/screens/connect/NetworkMap';
import type { MapState } from '../src/screens/connect/mapLayout';
import { AUTH_GRADIENT, BTN_GRADIENT, C, F, GRADIENT, R, SHADOW } from '../src/ui/theme';

/** The flag emoji of a two-letter code. */
export function flagOf(cc: string): string {
  return String.fromCodePoint(...[...cc].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));
}

const WHITE_FLAG = '\u{1F3F3}\uFE0F';

function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <View style={s.section} testID={`section-${id}`}>
      <Text style={s.h2}>{title}</Text>
      {children}
    </View>
  );
}

function Labelled({ label, children, testID }: { label: string; children: ReactNode; testID?: string }) {
  return (
    <View style={s.cell} testID={testID}>
      <View style={s.cellPic}>{children}</View>
      <Text style={s.cellLabel}>{label}</Text>
    </View>
  );
}

function Palette() {
  return (
    <View style={s.wrap}>
      {Object.entries(C).map(([k, v]) => (
        <View key={k} style={s.swatchBox}>
          <View style={[s.swatch, { backgroundColor: v }]} />
          <Text style={s.cellLabel}>{k}</Text>
          <Text style={s.hex}>{v}</Text>
        </View>
      ))}
      {[
        ['GRADIENT', GRADIENT],
        ['BTN_GRADIENT', BTN_GRADIENT],
        ['AUTH_GRADIENT', AUTH_GRADIENT],
      ].map(([k, g]) => (
        <View key={k as string} style={s.swatchBox}>
          <GradientBox colors={g as string[]} style={[s.swatch, { width: 120 }]} />
          <Text style={s.cellLabel}>{k as string}</Text>
        </View>
      ))}
    </View>
  );
}

function Buttons() {
  const [count, setCount] = useState(0);
  const tap = () => setCount((n) => n + 1);
  return (
    <View style={s.col}>
      <Text style={s.note} testID="btn-count">
        нажатий: {count}
      </Text>
      <View style={s.wrap}>
        <Btn title="Подключиться" onPress={tap} />
        <Btn title="Мягкая" variant="soft" onPress={tap} />
        <Btn title="Удалить" variant="danger" icon="trash" onPress={tap} />
        <Btn title="Войти через Telegram" variant="telegram" icon="telegram" onPress={tap} />
        <Btn title="Текстовая" variant="text" onPress={tap} />
        <Btn title="Другая" variant="other" onPress={tap} />
      </View>
      <View style={s.wrap}>
        <Btn title="Маленькая" small icon="refresh" onPress={tap} />
        <Btn title="Мягкая" small variant="soft" icon="copy" onPress={tap} />
        <Btn title="Недоступна" disabled onPress={tap} />
        <Btn title="Недоступна" variant="soft" disabled onPress={tap} />
      </View>
      <View style={{ width: 360, gap: 10 }}>
        <Btn title="Поехали" block onPress={tap} />
        <Btn title="Поделиться" block variant="soft" icon="send" onPress={tap} />
      </View>
    </View>
  );
}

const SERVERS = [
  { id: '1', city: 'Франкфурт', country: 'Германия', flag: flagOf('DE'), ping: 42 },
  { id: '2', city: 'Амстердам', country: 'Нидерланды', flag: flagOf('NL'), ping: 87, tags: ['YouTube'] },
  { id: '3', city: 'Нью-Йорк', country: 'США', flag: flagOf('US'), ping: 164, premium: true },
  { id: '4', city: 'Хельсинки', country: 'Финляндия', flag: flagOf('FI'), ping: -2 },
  { id: '5', city: 'Токио', country: 'Япония', flag: flagOf('JP'), ping: -1 },
  {
    id: '6',
    city: 'Лиссабон с очень длинным названием города',
    country: 'Португалия',
    flag: flagOf('PT'),
    ping: 0,
  },
  { id: '7', city: 'Резерв', country: 'Без страны', flag: WHITE_FLAG, ping: -5 },
];

function Servers() {
  const [sel, setSel] = useState('1');
  const [favs, setFavs] = useState<Record<string, boolean>>({ '2': true });
  return (
    <View style={[s.col, { width: 390 }]}>
      <ServerRow
        srv={{
          id: 'auto',
          city: 'Самый быстрый',
          country: 'Выбор по пингу',
          flag: '⚡',
          ping: 40,
          auto: true,
        }}
        selected={sel === 'auto'}
        onPress={() => setSel('auto')}
      />
      {SERVERS.map((srv) => (
        <ServerRow
          key={srv.id}
          srv={srv}
          selected={sel === srv.id}
          onPress={() => setSel(srv.id)}
          fav={!!favs[srv.id]}
          onFav={() => setFavs((f) => ({ ...f, [srv.id]: !f[srv.id] }))}
        />
      ))}
      <ServerRow srv={SERVERS[0]} />
      <ServerRow loading srv={SERVERS[0]} />
      <ServerRow />
    </View>
  );
}

function Primitives() {
  return (
    <View style={s.col}>
      <View style={[s.phone, { gap: 18 }]}>
        <AppBar
          logo
          title="orvel vpn"
          sub="Защищено · Франкфурт"
          right={<IconBtn name="bell" badged accessibilityLabel="Уведомления" />}
        />
        <AppBar
          title="Серверы"
          sub="12 локаций"
          right={<IconBtn name="search" accessibilityLabel="Поиск" />}
        />
      </View>
      <View style={s.wrap}>
        <Card style={{ width: 220, gap: 6 }}>
          <Eyebrow>Локация</Eyebrow>
          <Text style={s.value}>Франкфурт</Text>
          <Eyebrow color={C.mint}>пинг 42 ms</Eyebrow>
        </Card>
        <Card style={{ width: 220, gap: 10 }}>
          <Skel w="70%" />
          <Skel w="45%" h={10} />
          <Skel w={60} h={22} r={11} />
        </Card>
        <GradientBox style={[s.gradCard, SHADOW.glow]}>
          <Eyebrow color="#ffffff">Баланс</Eyebrow>
          <Text style={[s.value, { color: '#fff' }]}>1 250 ₽</Text>
        </GradientBox>
        <GradientBox colors={BTN_GRADIENT} style={s.gradCard}>
          <Eyebrow color={C.ink}>Тариф</Eyebrow>
          <Text style={s.value}>Премиум</Text>
        </GradientBox>
      </View>
      <View style={[s.wrap, { alignItems: 'center' }]}>
        <IconBtn name="bell" accessibilityLabel="bell" />
        <IconBtn name="bell" badged accessibilityLabel="bell badged" />
        <IconBtn name="gear" accessibilityLabel="gear" />
        <IconBtn name="refresh" accessibilityLabel="refresh" />
        {[C.mint, C.sun, C.red, C.ink3].map((c) => (
          <View key={c} style={s.dotBox}>
            <PingDot color={c} />
          </View>
        ))}
        <View style={s.dotBox}>
          <PingDot color={C.ink3} measuring />
        </View>
        <DogLogo size={72} />
        <DogLogo />
      </View>
    </View>
  );
}

function Icons() {
  return (
    <View style={s.wrap}>
      {ICON_NAMES.map((n) => (
        <Labelled key={n} label={n} testID={`icon-${n}`}>
          <Icon name={n} size={30} color={C.ink} />
        </Labelled>
      ))}
      <Labelled label="telegram #fff" testID="icon-telegram-white">
        <View style={{ backgroundColor: '#2AABEE', borderRadius: 10, padding: 4 }}>
          <Icon name="telegram" size={30} color="#fff" />
        </View>
      </Labelled>
      <Labelled label="violet, sw 2.4" testID="icon-star-violet">
        <Icon name="star" size={30} color={C.violet} sw={2.4} />
      </Labelled>
      <Labelled label="power 18" testID="icon-power-small">
        <Icon name="power" size={18} color={C.ink2} />
      </Labelled>
    </View>
  );
}

const FLAG_CODES = [...Object.keys(STRIPED), ...Object.keys(DRAWN)];

function Flags() {
  return (
    <View style={s.col}>
      <View style={s.wrap}>
        {FLAG_CODES.map((cc) => (
          <Labelled key={cc} label={cc} testID={`flagcell-${cc}`}>
            <Flag flag={`${flagOf(cc)} Город`} size={32} />
          </Labelled>
        ))}
        <Labelled label="PT: буквы" testID="flagcell-letters">
          <Flag flag={flagOf('PT')} size={32} />
        </Labelled>
        <Labelled label="белый флаг" testID="flagcell-white">
          <Flag flag={`${WHITE_FLAG} ${flagOf('DE')} Резерв`} size={32} />
        </Labelled>
        <Labelled label="🌐 глобус" testID="flagcell-globe">
          <Flag flag="🌐" size={32} />
        </Labelled>
      </View>
      <View style={[s.wrap, { alignItems: 'flex-end' }]}>
        {[10, 16, 22, 24, 40, 60].map((size) => (
          <Labelled key={size} label={`${size}`}>
            <Flag flag={flagOf('GB')} size={size} />
          </Labelled>
        ))}
        {[10, 22, 40].map((size) => (
          <Labelled key={`w${size}`} label={`${size}`}>
            <Flag flag={WHITE_FLAG} size={size} />
          </Labelled>
        ))}
      </View>
    </View>
  );
}

function PeekWithEyes() {
  const eyes = useRef<DogEyesHandle>(null);
  useEffect(() => {
    const move = (e: PointerEvent) => eyes.current?.lookAt(e.clientX, e.clientY);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerdown', move);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerdown', move);
    };
  }, []);
  const w = 240;
  const h = (w * PEEK_SRC_H) / PEEK_SRC_W;
  return (
    <View style={s.col}>
      <View style={{ width: 320, alignItems: 'center' }}>
        <View style={{ width: w, height: h, zIndex: 0 }} testID="peek">
          <Art name="dog_peek" width={w} height={h} />
          <DogEyes ref={eyes} width={w} height={h} />
        </View>
        <Card style={{ width: 320, marginTop: -h * (1 - 0.817), gap: 8 }}>
          <Text style={s.value}>Вход</Text>
          <Text style={st().p}>Глаза следят за указателем и через 2,6 с возвращаются.</Text>
        </Card>
      </View>
    </View>
  );
}

const ART_BOX: Record<string, { w: number; h: number; dark?: boolean }> = {
  wordmark: { w: 44 * 3.913, h: 44 },
  wordmark_white: { w: 44 * 3.913, h: 44, dark: true },
  dog_peek: { w: 160, h: (160 * 881) / 812 },
  dog_calm: { w: 88 * 1.6, h: 130 * 1.6 },
  dog_happy: { w: 115 * 1.6, h: 130 * 1.6 },
  dog_error: { w: 89 * 1.6, h: 130 * 1.6 },
  dog_splash: { w: 160, h: 160 },
  onb_speed: { w: 220, h: 220 },
  onb_privacy: { w: 220, h: 220 },
  onb_easy: { w: 220, h: 220 },
  splash_bg: { w: 195, h: 422, dark: true },
};

function Pictures() {
  return (
    <View style={s.wrap}>
      {[...ART_NAMES, ...ONBOARDING_ART_NAMES].map((n) => {
        const b = ART_BOX[n] ?? { w: 160, h: 160 };
        const Pic = ONBOARDING_ART_NAMES.includes(n) ? OnboardingArt : Art;
        return (
          <View key={n} style={s.cell} testID={`art-${n}`}>
            <View style={[s.artBox, b.dark && { backgroundColor: '#04091d' }]}>
              <Pic name={n} width={b.w} height={b.h} />
            </View>
            <Text style={s.cellLabel}>{n}</Text>
          </View>
        );
      })}
      <View style={s.cell}>
        <View style={[s.artBox, { flexDirection: 'row', gap: 8, alignItems: 'flex-end' }]}>
          <Art name="dog_calm" width={88} height={130} />
          <Art name="dog_happy" width={115} height={130} />
          <Art name="dog_error" width={89} height={130} />
        </View>
        <Text style={s.cellLabel}>над кнопкой: 88, 115, 89 × 130</Text>
      </View>
    </View>
  );
}

function Overlay() {
  const [eco, setEco] = useState(true);
  const [ads, setAds] = useState(false);
  return (
    <View style={[s.phone, { gap: 16 }]}>
      <OverlayHeader title="Настройки" onBack={() => {}} />
      <OverlayHeader title="Очень длинный заголовок экрана, который не помещается" onBack={() => {}} />
      <View style={st().card}>
        <Row icon="user" title="Аккаунт" value="demo@orvel.test" />
        <Divider />
        <Row icon="wallet" title="Баланс" value="1 250 ₽" link />
        <Divider />
        <ToggleRow
          icon="leaf"
          title="Экономия"
          sub="Реже обновлять статистику"
          value={eco}
          onChange={setEco}
        />
        <Divider />
        <ToggleRow icon="noAds" title="Блокировать рекламу" value={ads} onChange={setAds} />
      </View>
      <Text style={st().p}>Абзац пояснения: настройки применяются при следующем подключении.</Text>
      <QuickAction
        icon="route"
        title="Раздельное туннелирование"
        sub="Выберите приложения"
        onPress={() => {}}
      />
      <QuickAction icon="flask" title="Диагностика" sub="Проверить соединение" onPress={() => {}} />
    </View>
  );
}

/** Servers as the demo subscription names them, the way the app maps them. */
export const MAP_SERVERS: Server[] = [
  ['DE', 'Франкфурт - Premium'],
  ['NL', 'Амстердам · 2'],
  ['FI', 'Хельсинки'],
  ['SE', 'Стокгольм | YouTube без рекламы'],
  ['PL', 'Варшава - Gaming'],
  ['US', 'Нью-Йорк'],
  ['GB', 'Лондон · 1'],
  ['TR', 'Стамбул'],
  ['KZ', 'Алматы'],
  ['JP', 'Токио - Premium'],
  ['SG', 'Сингапур'],
  ['AE', 'Дубай'],
  ['FR', 'Париж'],
  ['NL', 'Амстердам · 3 (резерв)'],
].map(([cc, name], i) =>
  mapServer({
    id: 101 + i,
    name: `${flagOf(cc)} ${name}`,
    flag: flagOf(cc),
    host: `s${101 + i}.orvel.test`,
    port: 443,
    sni: '',
    link: `vless://demo@s${101 + i}.orvel.test:443`,
  }),
);

export const MAP_STATES: MapState[] = ['off', 'connecting', 'connected', 'error'];

function MapCell({ state }: { state: MapState }) {
  const [server, setServer] = useState(MAP_SERVERS[0]);
  return (
    <View style={s.mapCell} testID={`map-cell-${state}`}>
      <Text style={s.note}>
        {state} · Локация: <Text testID={`map-${state}-city`}>{server.city}</Text>
      </Text>
      <NetworkMap state={state} server={server} servers={MAP_SERVERS} onPick={setServer} />
    </View>
  );
}

function Maps({ only }: { only?: MapState }) {
  return (
    <View style={s.wrap}>
      {MAP_STATES.filter((st) => !only || st === only).map((st) => (
        <MapCell key={st} state={st} />
      ))}
    </View>
  );
}

/** `?gallery=map` shows the map alone at phone width, `&state=…` in one state only. */
function MapPage({ only }: { only?: MapState }) {
  return (
    <ScrollView style={s.page} contentContainerStyle={s.mapPage}>
      <Section title="Карта сети" id="map">
        <Maps only={only} />
      </Section>
    </ScrollView>
  );
}

export function Gallery() {
  const q = new URLSearchParams(location.search);
  if (q.get('gallery') === 'map') {
    const only = MAP_STATES.find((st) => st === q.get('state'));
    return <MapPage only={only} />;
  }
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content}>
      <View style={s.top}>
        <Art name="wordmark" width={40 * 3.913} height={40} />
        <Text style={s.h1}>UI kit</Text>
      </View>
      <Section title="Палитра" id="palette">
        <Palette />
      </Section>
      <Section title="Кнопки" id="buttons">
        <Buttons />
      </Section>
      <Section title="Примитивы" id="primitives">
        <Primitives />
      </Section>
      <Section title="Серверы" id="servers">
        <Servers />
      </Section>
      <Section title="Иконки" id="icons">
        <Icons />
      </Section>
      <Section title="Флаги" id="flags">
        <Flags />
      </Section>
      <Section title="Картинки" id="art">
        <Pictures />
      </Section>
      <Section title="Глаза" id="eyes">
        <PeekWithEyes />
      </Section>
      <Section title="Экраны поверх вкладок" id="overlay">
        <Overlay />
      </Section>
      <Section title="Карта сети" id="map">
        <Maps />
      </Section>
    </ScrollView>
  );
}

export function startGallery(rootTag: HTMLElement | null): void {
  AppRegistry.registerComponent('OrvelGallery', () => Gallery);
  AppRegistry.runApplication('OrvelGallery', { rootTag, initialProps: {} } as unknown as Parameters<
    typeof AppRegistry.runApplication
  >[1]);
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  content: { padding: 28, gap: 28, maxWidth: 1100 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  h1: { fontFamily: F.display, fontSize: 30, color: C.ink },
  h2: { fontFamily: F.displayBold, fontSize: 20, color: C.ink },
  section: { gap: 14 },
  col: { gap: 14 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  phone: {
    width: 390,
    padding: 18,
    backgroundColor: C.bg,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.line,
  },
  cell: { alignItems: 'center', gap: 6, minWidth: 78 },
  cellPic: {
    minWidth: 68,
    minHeight: 60,
    padding: 10,
    backgroundColor: C.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellLabel: { fontFamily: F.mono, fontSize: 11, color: C.ink2 },
  hex: { fontFamily: F.mono, fontSize: 10, color: C.ink3 },
  swatchBox: { alignItems: 'flex-start', gap: 4 },
  swatch: { width: 72, height: 44, borderRadius: 12, borderWidth: 1, borderColor: C.line },
  value: { fontFamily: F.display, fontSize: 22, color: C.ink },
  gradCard: { width: 220, borderRadius: R.lg, padding: 18, gap: 6 },
  dotBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  note: { fontFamily: F.mono, fontSize: 12, color: C.ink3 },
  mapCell: { width: 358, gap: 8 },
  mapPage: { padding: 16, gap: 16 },
  artBox: { padding: 14, backgroundColor: C.card, borderRadius: R.md, borderWidth: 1, borderColor: C.line },
});
