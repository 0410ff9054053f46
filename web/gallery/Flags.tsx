// Every drawn and striped flag, the letter fallback, the white flag and the globe, in several sizes.
import { View } from 'react-native';
import { DRAWN, Flag, STRIPED } from '../../src/ui/Flag';
import { Labelled } from './Section';
import { flagOf, WHITE_FLAG } from './flagOf';
import { s } from './styles';

/**
 * Striped codes come first, then the drawn ones. Each code serves as both React key and testID, so
 * a code present in both tables would give two cells with the same key.
 */
const FLAG_CODES = [...Object.keys(STRIPED), ...Object.keys(DRAWN)];

/**
 * The grid hands Flag a longer text, the emoji followed by a word, so it also shows that Flag
 * finds the flag inside a name. The white flag cell goes further and puts a second flag, DE, after
 * the first. The lower row aligns to the bottom edge, so that sizes from 10 to 60 can be compared
 * on one line.
 */
export function Flags() {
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
