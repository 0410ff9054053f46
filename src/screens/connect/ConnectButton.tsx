// The paw button: the mascot of the state over a rounded tile with the paw, and under it
// the call to action (the timer while connected) and the state's line. A press calls
// `onToggle`, which connects, cancels or disconnects as the call to action says.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScopedCtx } from '../../app/ctxScope';
import { Art } from '../../ui/Art';
import { GradientBox } from '../../ui/GradientBox';
import { LiveSlot } from '../../ui/LiveSlot';
import { C, F } from '../../ui/theme';
import type { ConnState } from './conn';
import { connLook, fmtTime } from './conn';
import { useHomeDeps } from './homeDeps';
import { Paw, PawToe } from './Paw';
import { Bob, PulseRing, ToeGlow } from './pawLoops';
import { PawGroup } from './pawMotion';
import { useReducedMotion } from './useReducedMotion';

export const TILE = 184;
const RADIUS = 58;
const PAW = 104;
const MASCOT_H = 130;
/**
 * How far the mascot reaches down over the top edge of the tile.
 */
const OVERLAP = 14;
const AREA = 240;
const TIMER_LINE = 36;
/** The timer's box: the paw's width less the padding of the column under it. */
const TIMER_W = AREA - 24;
/**
 * 130 - 14 = 116, which makes the whole area 116 + 184 = 300 high. The tile and the ring both
 * start here, so they stay aligned when the mascot's height changes.
 */
const TILE_TOP = MASCOT_H - OVERLAP;

/**
 * Widths differ because the drawings do, while all share MASCOT_H. The width also centres the
 * mascot: for 115 the left offset is (240 - 115) / 2 = 62.5. The keys double as the list of known
 * states that the button checks its prop against.
 */
const MASCOT: Record<ConnState, { name: string; width: number }> = {
  off: { name: 'dog_calm', width: 88 },
  connecting: { name: 'dog_calm', width: 88 },
  connected: { name: 'dog_happy', width: 115 },
  error: { name: 'dog_error', width: 89 },
};

/**
 * One highlight is drawn per entry, and the position in the array is the toe index given to both
 * ToeGlow and PawToe. Adding or removing an entry changes the number of highlights.
 */
const TOE_GLOW = [C.pink, C.violet, C.violet, C.blue];

/**
 * `off` and `connecting` share the violet shadow at the end; a state without a branch of its own
 * gets it too.
 */
function tileShadow(state: ConnState) {
  if (state === 'connected')
    return {
      shadowColor: C.mint,
      shadowOpacity: 0.55,
      shadowRadius: 34,
      shadowOffset: { width: 0, height: 16 },
    };
  if (state === 'error')
    return {
      shadowColor: C.red,
      shadowOpacity: 0.4,
      shadowRadius: 28,
      shadowOffset: { width: 0, height: 14 },
    };
  return {
    shadowColor: C.violet,
    shadowOpacity: 0.3,
    shadowRadius: 26,
    shadowOffset: { width: 0, height: 14 },
  };
}

/**
 * White is for the connected state, where the paw lies on the mint gradient instead of the card
 * colour. `off` and `connecting` look the same here, the latter being told apart by the toe
 * highlights.
 */
function pawColors(state: ConnState): { pad: string; toes: string } {
  if (state === 'connected') return { pad: '#ffffff', toes: '#ffffff' };
  if (state === 'error') return { pad: C.red, toes: C.red };
  return { pad: C.violet, toes: C.line2 };
}

/** The connection time; it reads `elapsed` in a scope of its own, so the one-second
 * ticker redraws this text and nothing around it. */
function LiveElapsed() {
  // Mounted only while connected and when no `elapsed` was passed, so in other states nothing in
  // the button subscribes to the ticking value.
  const c = useScopedCtx();
  return <TimerText seconds={c.elapsed} />;
}

/**
 * The slot has a fixed size, so changing digits don't move the line below. TIMER_LINE equals the
 * 36 line height of the call to action, which keeps the row height when one replaces the other.
 */
function TimerText({ seconds }: { seconds: number }) {
  return (
    <LiveSlot height={TIMER_LINE} width={TIMER_W} align="center">
      <Text style={styles.timer} accessibilityLabel="Время подключения" numberOfLines={1}>
        {fmtTime(seconds)}
      </Text>
    </LiveSlot>
  );
}

export interface ConnectButtonProps {
  state: ConnState;
  /**
   * Called without arguments; the press event is dropped on the way.
   */
  onToggle: () => void;
  /** Seconds since the tunnel came up; left out, the timer reads them from ctx itself. */
  elapsed?: number;
}

/**
 * memo compares props shallowly. With `elapsed` left out the props stay equal from second to
 * second, so the paw is not redrawn by the ticker, provided the parent keeps `onToggle` the same
 * function between renders.
 */
export const ConnectButton = memo(function ConnectButton({
  state: given,
  onToggle,
  elapsed,
}: ConnectButtonProps) {
  // A value outside MASCOT falls back to `off`, as MASCOT[state] would otherwise be undefined and
  // reading its width would throw. The own-property check also rejects inherited names such as
  // "toString", which a plain `in` test would accept.
  const state: ConnState = Object.prototype.hasOwnProperty.call(MASCOT, given) ? given : 'off';
  const look = connLook(state);
  // When true, the ring is left out and the mascot and toe highlights are mounted inactive;
  // colours, labels and the press work as before.
  const still = useReducedMotion(useHomeDeps().motion);
  const mascot = MASCOT[state];
  const colors = pawColors(state);
  const on = state === 'connected';

  // The ring comes before the tile in the area, so it is painted underneath it, while the mascot's
  // zIndex lifts it above both. The paw's wrapper ignores pointer events, leaving the touch to the
  // Pressable around it.
  return (
    <View style={styles.wrap}>
      <PawGroup state={state} still={still} style={styles.area}>
        {on && !still ? <PulseRing testID="paw-ring" style={styles.ring} /> : null}
        <Pressable
          testID="paw-tile"
          accessibilityRole="button"
          accessibilityLabel={look.cta}
          onPress={() => onToggle()}
          style={({ pressed }) => [
            styles.tile,
            tileShadow(state),
            { transform: [{ scale: pressed ? 0.96 : 1 }] },
          ]}
        >
          {on ? (
            <GradientBox
              colors={[C.mintSoft, C.mint]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.fill}
            />
          ) : null}
          <View pointerEvents="none" testID={`paw-${state}`}>
            <Paw size={PAW} pad={colors.pad} toes={colors.toes} />
            {state === 'connecting'
              ? TOE_GLOW.map((fill, i) => (
                  <ToeGlow
                    key={i}
                    index={i}
                    active={!still}
                    testID={`toe-glow-${i}`}
                    style={StyleSheet.absoluteFill}
                  >
                    <PawToe size={PAW} index={i} fill={fill} />
                  </ToeGlow>
                ))
              : null}
          </View>
        </Pressable>
        <Bob
          active={state === 'connecting' && !still}
          testID="paw-mascot"
          style={[styles.mascot, { width: mascot.width, left: (AREA - mascot.width) / 2 }]}
        >
          <Art name={mascot.name} width={mascot.width} height={MASCOT_H} />
        </Bob>
      </PawGroup>
      <View style={styles.under}>
        {on ? (
          elapsed === undefined ? (
            <LiveElapsed />
          ) : (
            <TimerText seconds={elapsed} />
          )
        ) : (
          <Text style={styles.cta} numberOfLines={1}>
            {look.cta}
          </Text>
        )}
        <Text style={styles.sub} numberOfLines={2}>
          {look.sub}
        </Text>
      </View>
    </View>
  );
});

/**
 * `ring` repeats the position, size and radius of `tile` because they are siblings, not nested; a
 * change to one has to be made in both.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'center', alignItems: 'center' },
  area: { width: AREA, height: TILE_TOP + TILE, alignItems: 'center' },
  tile: {
    position: 'absolute',
    top: TILE_TOP,
    left: (AREA - TILE) / 2,
    width: TILE,
    height: TILE,
    borderRadius: RADIUS,
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 12,
  },
  fill: { ...StyleSheet.absoluteFill, borderRadius: RADIUS },
  ring: {
    position: 'absolute',
    top: TILE_TOP,
    left: (AREA - TILE) / 2,
    width: TILE,
    height: TILE,
    borderRadius: RADIUS,
    borderWidth: 2,
    borderColor: C.mint,
  },
  mascot: { position: 'absolute', top: 0, height: MASCOT_H, zIndex: 2 },
  under: { marginTop: 22, alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  timer: { fontFamily: F.mono, fontSize: 30, lineHeight: TIMER_LINE, color: C.ink, letterSpacing: 1 },
  cta: { fontFamily: F.display, fontSize: 24, lineHeight: 36, color: C.ink },
  sub: { fontFamily: F.body, fontSize: 14, color: C.ink3, textAlign: 'center' },
});
