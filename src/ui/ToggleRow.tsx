// A row with a switch; the screen owns the value and passes it back in.
import { StyleSheet, Switch, Text, View } from 'react-native';
import { RowIcon, rowStyles } from './Row';
import { C, F } from './theme';

export interface ToggleRowProps {
  icon: string;
  /**
   * Also the spoken label of the switch, which has no text of its own.
   */
  title: string;
  sub?: string;
  value: boolean;
  /**
   * Receives the wanted value; the switch shows it only once the owner passes it back as `value`.
   * Without a handler a flip has no lasting effect.
   */
  onChange?: (v: boolean) => void;
}

/**
 * Only the switch reacts to a press, not the icon or texts. `activeThumbColor` is spread in
 * because React Native's own Switch props do not include it; react-native-web reads it for the
 * thumb when on.
 */
export function ToggleRow({ icon, title, sub, value, onChange }: ToggleRowProps) {
  return (
    <View style={rowStyles.row}>
      <RowIcon name={icon} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={(v) => onChange?.(v)}
        trackColor={{ false: C.line2, true: C.violet }}
        thumbColor="#ffffff"
        {...{ activeThumbColor: '#ffffff' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontFamily: F.bodyMed, fontSize: 15, color: C.ink },
  sub: { fontFamily: F.body, fontSize: 12, lineHeight: 16, color: C.ink3 },
});
