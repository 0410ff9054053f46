// App bars, cards, skeletons, gradient boxes, icon buttons, ping dots and the logo.
import { Text, View } from 'react-native';
import { AppBar } from '../../src/ui/AppBar';
import { Card } from '../../src/ui/Card';
import { DogLogo } from '../../src/ui/DogLogo';
import { Eyebrow } from '../../src/ui/Eyebrow';
import { GradientBox } from '../../src/ui/GradientBox';
import { IconBtn } from '../../src/ui/IconBtn';
import { PingDot } from '../../src/ui/PingDot';
import { Skel } from '../../src/ui/Skel';
import { BTN_GRADIENT, C, SHADOW } from '../../src/ui/theme';
import { s } from './styles';

/**
 * Holds no state: the widgets get fixed props and the icon buttons no press handler, so the
 * section is for looking at only. Several samples come in pairs that differ in one prop, such as
 * IconBtn with and without a badge, GradientBox with and without its own colours, and DogLogo with
 * and without a size. The ink3 dot likewise appears plain and measuring, so any difference between
 * those two comes from that flag alone.
 */
export function Primitives() {
  // The colours of the four plain dots are also their React keys, so two theme colours with the
  // same value would clash. Skel takes its width as a percentage of the card or as a number; the
  // last one has a radius of 11, half its height of 22, which makes its ends fully round.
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
