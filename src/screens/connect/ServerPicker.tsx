// The chosen location as a card that leads to the server list; without a subscription
// on an engine with the Telegram-only mode it names that mode instead.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CoverPress } from '../../ui/CoverPress';
import { Eyebrow } from '../../ui/Eyebrow';
import { Flag } from '../../ui/Flag';
import { Icon } from '../../ui/Icon';
import { C, F, R, SHADOW } from '../../ui/theme';

/**
 * With `tgOnly` set, `flag` and `city` are ignored: the mark becomes the plane and the title a
 * fixed text.
 */
export interface ServerPickerProps {
  tgOnly: boolean;
  flag: string;
  city: string;
  onPress(): void;
}

export const ServerPicker = memo(function ServerPicker({ tgOnly, flag, city, onPress }: ServerPickerProps) {
  // Caption and title are worked out once because they serve twice, as the visible text and as the
  // spoken label, for example "Локация: Париж".
  const caption = tgOnly ? 'Режим' : 'Локация';
  // `city` is shown exactly as given, so an empty one leaves the title blank; any fallback name
  // has to come from the caller.
  const title = tgOnly ? 'Только Telegram' : city;
  return (
    <CoverPress
      label={`${caption}: ${title}`}
      onPress={onPress}
      boxStyle={styles.box}
      style={styles.card}
      pressedStyle={styles.pressed}
    >
      <View style={styles.mark}>
        {tgOnly ? <Text style={styles.plane}>✈️</Text> : <Flag flag={flag} size={24} />}
      </View>
      <View style={styles.middle}>
        <Eyebrow>{caption}</Eyebrow>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
      </View>
      <Icon name="chevR" size={20} color={C.ink3} />
    </CoverPress>
  );
});

/**
 * In `middle`, flex 1 with a zero minimum width lets the text column shrink to the room between
 * mark and chevron, so a long city name ends in an ellipsis instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  pressed: { opacity: 0.9 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: C.card,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.line,
    paddingVertical: 14,
    paddingHorizontal: 16,
    ...SHADOW.sm,
  },
  mark: {
    width: 46,
    height: 46,
    borderRadius: 15,
    backgroundColor: C.bg2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plane: { fontSize: 22 },
  middle: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontFamily: F.bodySemi, fontSize: 17, color: C.ink },
});
