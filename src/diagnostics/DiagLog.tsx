// The log card of the diagnostics screen: what the checks found, in a monospace font,
// with copy and share below it once there is something and no check runs.
import { memo, useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { C, F } from '../ui/theme';
import type { DiagScreenSession } from './diagScreenSession';

export interface DiagLogProps {
  message: string;
  busy: boolean;
  session: DiagScreenSession;
  /** Diagnostic answers so far: a new one is shown from its first line. */
  answers: number;
  /** Where the card stands in the screen's scrolled content. */
  onCardY: (y: number) => void;
}

export const DiagLog = memo(function DiagLog({ message, busy, session, answers, onCardY }: DiagLogProps) {
  const scroll = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    if (answers > 0) scroll.current?.scrollTo({ y: 0, animated: false });
  }, [answers]);
  return (
    <>
      <View onLayout={(e) => onCardY(e.nativeEvent.layout.y)}>
        <Card style={styles.card}>
          {busy ? (
            <ActivityIndicator style={styles.spinner} color={C.violet} accessibilityLabel="Идёт проверка" />
          ) : null}
          <ScrollView
            ref={scroll}
            style={styles.scroll}
            contentContainerStyle={styles.content}
            nestedScrollEnabled
            accessibilityLabel="Журнал проверки"
            // each appended line is shown at once, the newest in view
            onContentSizeChange={() => {
              if (busy) scroll.current?.scrollToEnd({ animated: false });
            }}
          >
            <Text selectable style={message ? styles.log : styles.empty}>
              {message || 'Запустите проверку…'}
            </Text>
          </ScrollView>
        </Card>
      </View>
      {message && !busy ? (
        <View style={styles.row}>
          <Btn
            block
            variant="soft"
            icon="copy"
            title="Копировать"
            style={styles.half}
            onPress={() => void session.copyLog()}
          />
          <Btn
            block
            variant="soft"
            icon="send"
            title="Отправить"
            style={styles.half}
            onPress={() => void session.shareLog()}
          />
        </View>
      ) : null}
    </>
  );
});

/**
 * The spinner floats over the card's corner instead of taking up a row, so the log does not shift
 * when it comes and goes. The right padding of 36 in `content` keeps text from running under it;
 * change the two together.
 */
const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  spinner: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  scroll: { maxHeight: 420 },
  content: { padding: 16, paddingRight: 36 },
  log: { fontFamily: F.mono, fontSize: 12.5, lineHeight: 19, color: C.ink },
  empty: { fontFamily: F.mono, fontSize: 13, lineHeight: 19, color: C.ink3 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
