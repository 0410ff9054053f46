// The player of a voice message inside its bubble: play and pause, a progress track that
// seeks when tapped, and the time. The module plays one clip at a time; a bubble whose
// clip was replaced by another shows itself paused.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import type { OrvelAudioModule } from '../../platform/mediaContract';
import { C, F } from '../../ui/theme';
import type { ChatApi } from './chatContract';
import { bareToken, trackFill, voiceLabel } from './supportText';

/**
 * At 200 ms a playing bubble asks for the module's status about five times a second.
 */
export const STATUS_POLL_MS = 200;

export interface VoiceBubbleProps {
  mediaId: string;
  audio: OrvelAudioModule;
  api: Pick<ChatApi, 'supportMediaSource'>;
  own: boolean;
}

/**
 * toggle starts or pauses the clip; while it plays, startPoll copies the module's answers into
 * state. The mediaId doubles as the clip's key, so a bubble can tell its own clip from another's.
 */
export function VoiceBubble({ mediaId, audio, api, own }: VoiceBubbleProps) {
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [loading, setLoading] = useState(false);
  // Written by onLayout and read by seek. A ref is enough because nothing drawn depends on it; it
  // is 0 until the first layout.
  const width = useRef(0);
  // The handle of the running interval, null when none runs. It also serves as the mark by which a
  // late answer recognises its own interval.
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useRef(true);

  const stopPoll = useCallback(() => {
    if (poll.current !== null) clearInterval(poll.current);
    poll.current = null;
  }, []);

  // The flag is raised in the effect body, not just by useRef, because React may run cleanup and
  // setup again on the same refs, as Strict Mode does in development.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stopPoll();
    };
  }, [stopPoll]);

  // Clearing the former interval first keeps at most one running per bubble.
  const startPoll = useCallback(() => {
    stopPoll();
    const mine = setInterval(() => {
      void (async () => {
        try {
          const st = await audio.status!();
          // The await may outlast the interval that asked. An answer from a stopped or replaced
          // poll, or after unmount, must not overwrite newer state.
          if (!alive.current || poll.current !== mine) return;
          if (st?.key === mediaId) {
            setPlaying(!!st.playing);
            // A missing or non-numeric value becomes 0, so NaN never reaches the track or the
            // label.
            setPosition(Number(st.position) || 0);
            setDuration(Number(st.duration) || 0);
            // The final position is stored before the poll ends, so the track stays where the clip
            // stopped.
            if (!st.playing) stopPoll();
          } else {
            setPlaying(false);
            stopPoll();
          }
        } catch {
          if (poll.current === mine) stopPoll();
        }
      })();
    }, STATUS_POLL_MS);
    // The callback cannot run before this synchronous assignment, so its comparison with mine
    // holds from the first tick.
    poll.current = mine;
  }, [audio, mediaId, stopPoll]);

  const toggle = async () => {
    if (loading) return;
    if (playing) {
      // Shown paused before the module answers. The poll is left running, and its next answer sets
      // the real state.
      setPlaying(false);
      try {
        await audio.pause?.();
      } catch {
        // the clip stops at the next status answer anyway
      }
      return;
    }
    setLoading(true);
    try {
      const src = api.supportMediaSource(mediaId);
      const started = await audio.play!(mediaId, src.uri, bareToken(src.headers));
      if (!alive.current) return;
      setPlaying(true);
      // A missing duration gives NaN, which fails the comparison and leaves the known duration in
      // place.
      const d = Number(started?.duration);
      if (d > 0) setDuration(d);
      setLoading(false);
      // This check is what justifies the non-null call of status inside startPoll.
      if (typeof audio.status === 'function') startPoll();
    } catch {
      if (alive.current) setLoading(false);
    }
  };

  // A tap at 50 on a track 200 wide, in a 30 s clip, gives 50 / 200 * 30 = 7.5 s.
  const seek = (e: GestureResponderEvent) => {
    const w = width.current;
    // Written as negated comparisons so that NaN is refused along with 0, which also rules out
    // dividing by zero.
    if (!(duration > 0) || !(w > 0)) return;
    const x = Math.max(0, Math.min(w, e.nativeEvent.locationX));
    const to = (x / w) * duration;
    setPosition(to);
    void audio.seek?.(to)?.catch(() => undefined);
  };

  const ink = own ? '#ffffff' : C.ink;
  const fill = trackFill(position, duration);
  const label = voiceLabel({ playing, position, duration });
  // only the play button and the track take presses: the rest of the player lets them
  // through to the bubble's own press target under it (a long press there opens the actions)
  return (
    <View pointerEvents="box-none" style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Пауза' : 'Воспроизвести голосовое'}
        onPress={() => void toggle()}
        style={[styles.play, { backgroundColor: own ? '#ffffff33' : C.blue + '1f' }]}
      >
        {loading ? (
          <ActivityIndicator size="small" color={own ? '#ffffff' : C.blue} />
        ) : (
          <Text style={[styles.playMark, { color: own ? '#ffffff' : C.blue }]}>{playing ? '❚❚' : '▶'}</Text>
        )}
      </Pressable>
      <View pointerEvents="box-none" style={styles.body}>
        <Pressable
          accessibilityRole="adjustable"
          accessibilityLabel="Перемотать голосовое"
          onPress={seek}
          onLayout={(e) => {
            width.current = e.nativeEvent.layout.width;
          }}
          style={styles.trackHit}
        >
          <View style={[styles.track, { backgroundColor: own ? '#ffffff44' : C.line2 }]}>
            <View
              testID="voice-fill"
              style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: own ? '#ffffff' : C.blue }]}
            />
          </View>
        </Pressable>
        <View pointerEvents="none">
          <Text style={[styles.label, { color: ink }]} accessibilityLabel="Время голосового">
            {label}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The 8 point padding above and below the 4 point track makes a touch area 20 points high.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 200, paddingVertical: 2 },
  play: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  playMark: { fontFamily: F.bodyBold, fontSize: 14 },
  body: { flex: 1, gap: 4 },
  trackHit: { paddingVertical: 8 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  label: { fontFamily: F.mono, fontSize: 12 },
});
