// Voice recording: the hold-to-record button (finger down starts, sliding left past the
// cancel line discards, finger up sends) and the bar that shows the running recording.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { NATIVE_DRIVER } from '../../ui/nativeDriver';
import { C, F } from '../../ui/theme';
import type { ChatModel } from './chatModel';
import { clipTime } from './supportText';

/**
 * The whole gesture is handed to the model: this button decides neither when a slide cancels nor
 * what is sent. The sending and recording props change only its look, so the touch handlers stay
 * active in both states.
 */
export function RecordButton({
  model,
  recording,
  sending,
}: {
  model: ChatModel;
  recording: boolean;
  sending: boolean;
}) {
  // Kept in a ref so that a re-render continues the running spring instead of starting from a
  // fresh value.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    Animated.spring(scale, {
      toValue: recording ? 1.25 : 1,
      friction: 6,
      tension: 120,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [recording, scale]);
  // A PanResponder keeps the state of the current touch, so it must survive the re-render that
  // recording causes in the middle of a hold. That is why only the model is a dependency.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to give the touch to another view that asks for it, such as a scrolling parent,
        // so a sideways slide stays with the recording.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => void model.recordStart(),
        // dx is the distance from where the finger went down and is negative to the left: from 300
        // to 200 gives -100.
        onPanResponderMove: (_e, g) => model.recordMove(g.dx),
        onPanResponderRelease: () => void model.recordStop(),
        // The system can still take the touch away. That path is kept apart from release, so an
        // interrupted hold is not treated as a finished one.
        onPanResponderTerminate: () => void model.recordTerminate(),
      }),
    [model],
  );
  return (
    <Animated.View
      {...responder.panHandlers}
      accessible
      accessibilityRole="button"
      accessibilityLabel="Зажмите, чтобы записать голосовое"
      style={[styles.mic, recording && styles.micOn, { transform: [{ scale }] }]}
    >
      {sending ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.micText}>🎙</Text>}
    </Animated.View>
  );
}

/**
 * Subscribes to the recording directly instead of taking it as props. getRecording must return the
 * same object until something changes, or useSyncExternalStore would keep re-rendering.
 */
export function RecordBar({ model }: { model: ChatModel }) {
  const rec = useSyncExternalStore(model.subscribeRecording, model.getRecording);
  const level = useRef(new Animated.Value(0)).current;
  const value = rec?.level ?? 0;
  useEffect(() => {
    Animated.timing(level, { toValue: value, duration: 110, useNativeDriver: NATIVE_DRIVER }).start();
  }, [level, value]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!rec) return null;
  // A level of 0.5 scales the dot to 1.4; clamping holds louder values at 1.8.
  const dot = level.interpolate({ inputRange: [0, 1], outputRange: [1, 1.8], extrapolate: 'clamp' });
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Идёт запись голосового"
      style={[styles.bar, rec.cancel && styles.barCancel]}
    >
      <Animated.View testID="rec-dot" style={[styles.dot, { transform: [{ scale: dot }] }]} />
      <Text style={styles.time} accessibilityLabel="Длительность записи">
        {clipTime(rec.time)}
      </Text>
      <Text style={[styles.hint, rec.cancel && styles.hintCancel]} numberOfLines={1}>
        {rec.cancel ? 'Отпустите — отмена' : '‹ смахните влево для отмены'}
      </Text>
    </View>
  );
}

/**
 * barCancel appends two alpha digits to C.red, so that colour has to be in six-digit hex form.
 */
const styles = StyleSheet.create({
  mic: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: C.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micOn: { backgroundColor: C.red },
  micText: { fontSize: 20 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 18,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  barCancel: { backgroundColor: '#fde4ea', borderColor: C.red + '66' },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: C.red },
  time: { fontFamily: F.mono, fontSize: 15, color: C.ink, minWidth: 44 },
  hint: { flex: 1, fontFamily: F.body, fontSize: 13, color: C.ink3, textAlign: 'right' },
  hintCancel: { color: C.red, fontFamily: F.bodySemi },
});
