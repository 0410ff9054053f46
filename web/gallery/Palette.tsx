// The colours and gradients of the theme.
import { Text, View } from 'react-native';
import { GradientBox } from '../../src/ui/GradientBox';
import { AUTH_GRADIENT, BTN_GRADIENT, C, GRADIENT } from '../../src/ui/theme';
import { s } from './styles';

/**
 * The swatches follow the entries of C, so a colour added to the theme shows up by itself, while a
 * new gradient has to be added to the list by hand. The casts are there because that list mixes
 * names with colour arrays, and TypeScript gives both parts the union type.
 */
export function Palette() {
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
