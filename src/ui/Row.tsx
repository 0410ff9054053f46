// An information row of an overlay screen: icon, title, value, and a chevron when the
// row leads somewhere. A long title takes a second line rather than an ellipsis.
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { C, F } from './theme';

export interface RowProps {
  icon: string;
  title: string;
  value?: string;
  link?: boolean;
}

export function RowIcon({ name }: { name: string }) {
  return (
    <View style={rowStyles.iconTile}>
      <Icon name={name} size={18} color={C.ink2} />
    </View>
  );
}

export function Row({ icon, title, value, link }: RowProps) {
  return (
    <View style={rowStyles.row}>
      <RowIcon name={icon} />
      <Text style={rowStyles.title} numberOfLines={2}>
        {title}
      </Text>
      {value || link ? (
        // the value and its chevron sit close together, leaving the title what room there is
        <View style={styles.end}>
          {value ? (
            <Text style={[rowStyles.value, { color: link ? C.violet : C.ink3 }]} numberOfLines={1}>
              {value}
            </Text>
          ) : null}
          {link ? <Icon name="chevR" size={16} color={C.violet} sw={2} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  end: { flexDirection: 'row', alignItems: 'center', gap: 2, marginLeft: -4, maxWidth: '50%' },
});

export const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, minHeight: 56 },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: 11,
    backgroundColor: C.bg2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, minWidth: 0, fontFamily: F.bodyMed, fontSize: 15, color: C.ink },
  value: { flexShrink: 1, fontFamily: F.bodyMed, fontSize: 14 },
});
