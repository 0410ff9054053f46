// A row that leads to another screen: icon, title with a line under it, chevron.
import { StyleSheet, Text, View } from 'react-native';
import { CoverPress } from '../../ui/CoverPress';
import { Icon } from '../../ui/Icon';
import { RowIcon, rowStyles } from '../../ui/Row';
import { C, F } from '../../ui/theme';

export interface LinkRowProps {
  icon: string;
  title: string;
  line: string;
  onPress: () => void;
}

export function LinkRow({ icon, title, line, onPress }: LinkRowProps) {
  return (
    // named by its title; the line under it is its hint
    <CoverPress
      label={title}
      hint={line}
      onPress={onPress}
      style={rowStyles.row}
      pressedStyle={styles.pressed}
    >
      <RowIcon name={icon} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      <Icon name="chevR" size={16} color={C.ink3} sw={2} />
    </CoverPress>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below its content on the web, so a long line wraps and
 * the chevron keeps its place.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontFamily: F.bodyMed, fontSize: 15, color: C.ink },
  line: { fontFamily: F.body, fontSize: 12, lineHeight: 16, color: C.ink3 },
});
