// Every icon, and a few in other colours, strokes and sizes.
import { View } from 'react-native';
import { Icon, ICON_NAMES } from '../../src/ui/Icon';
import { C } from '../../src/ui/theme';
import { Labelled } from './Section';
import { s } from './styles';

/**
 * The grid follows ICON_NAMES, so a new icon appears here with no change to this code. The three
 * cells after it vary one icon each in colour, stroke or size. Their testIDs share the icon-
 * prefix with the grid, so an icon named star-violet would clash with one of them.
 */
export function Icons() {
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
