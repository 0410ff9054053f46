// The last connection error, for the user to copy or send to support.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { C, F } from '../../ui/theme';

/**
 * The handlers are declared without arguments, so the parent has to hold the error text itself in
 * order to copy or send it.
 */
export interface ErrorCardProps {
  text: string;
  onCopy(): void;
  onSend(): void;
}

/**
 * Shows at most 12 lines of the text; longer text is cut on screen only, since the string itself
 * is not shortened here. memo skips redraws as long as the text and both handlers keep their
 * identity.
 */
export const ErrorCard = memo(function ErrorCard({ text, onCopy, onSend }: ErrorCardProps) {
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Icon name="warning" size={20} color={C.red} sw={2} />
        <Text style={styles.title}>Текст ошибки (для поддержки)</Text>
      </View>
      <Text selectable style={styles.text} accessibilityLabel="Текст ошибки" numberOfLines={12}>
        {text}
      </Text>
      <View style={styles.buttons}>
        <Btn small variant="soft" icon="copy" title="Копировать" onPress={onCopy} style={styles.btn} />
        <Btn small variant="soft" icon="send" title="Отправить нам" onPress={onSend} style={styles.btn} />
      </View>
    </Card>
  );
});

/**
 * Appending '55' adds an alpha of about one third (0x55 / 255), which works only while C.red is a
 * six-digit hex colour.
 */
const styles = StyleSheet.create({
  card: { gap: 12, borderColor: C.red + '55' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: F.bodySemi, fontSize: 14, color: C.ink, flexShrink: 1 },
  text: {
    fontFamily: F.mono,
    fontSize: 12,
    lineHeight: 18,
    color: C.ink2,
    backgroundColor: C.bg,
    borderRadius: 12,
    padding: 10,
  },
  buttons: { flexDirection: 'row', gap: 10 },
  btn: { flex: 1 },
});
