// One message of the thread: staff on the left in the card colour, the user's on the
// right in blue; inside, the quote, the attachment (photo, voice player or a file chip),
// the body, the answer buttons of a diagnostic request, the like mark and the footer.
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { OrvelAudioModule } from '../../platform/mediaContract';
import { useMediaImage } from '../../platform/mediaImage';
import type { SupportMessage } from '../../service/types';
import { Btn } from '../../ui/Btn';
import { tapPoint } from '../../ui/tapPoint';
import { C, F } from '../../ui/theme';
import type { ChatApi } from './chatContract';
import { chipOf, messageTime, showsBody, snippet, splitQuote } from './supportText';
import { VoiceBubble } from './VoiceBubble';

/**
 * How long, in milliseconds, a press on the bubble must be held before it opens the actions
 * instead of counting as a tap.
 */
export const LONG_PRESS_MS = 300;

/**
 * The bubble keeps no state of its own: it draws the message and reports presses through the
 * callbacks. A prop added here must also be compared in the memo at the end, or a change in it
 * alone will not redraw the bubble.
 */
export interface BubbleProps {
  m: SupportMessage;
  /**
   * Narrowed to the one call that gives a media source, so a caller or a test need not supply the
   * whole chat api.
   */
  api: Pick<ChatApi, 'supportMediaSource'>;
  /** The voice module when it can play, else undefined (audio shows as a chip). */
  player: OrvelAudioModule | undefined;
  /** Set only on a diagnostic request: an answer is running. */
  diagBusy: boolean;
  /**
   * A press that has a position. Double taps are not told apart here: each tap is reported, and
   * telling them apart is left to the receiver.
   */
  onTap: (m: SupportMessage) => void;
  /**
   * Reached in three ways: a long press, a press without a position, and a press on the like mark.
   */
  onActions: (m: SupportMessage) => void;
  /**
   * Used by the photo and the chip; the voice player does not get it.
   */
  onOpen: (m: SupportMessage) => void;
  /**
   * The flag is true for the allow button and false for the decline button; both are disabled
   * while diagBusy is set.
   */
  onDiag: (m: SupportMessage, allow: boolean) => void;
}

/**
 * Mounted only when the message has a media_id, which the non-null assertion below relies on. The
 * box has the same fixed size as the photo, 220 by 165, so going from the spinner to the picture
 * or to the failure text does not shift the thread.
 */
function Photo({ m, api, onOpen }: Pick<BubbleProps, 'm' | 'api' | 'onOpen'>) {
  // Failure is checked before the source, and the spinner shows only while there is neither. The
  // box stays pressable in all three states, so a photo that did not load can still be opened.
  const img = useMediaImage(api.supportMediaSource(m.media_id!));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Открыть фото"
      onPress={() => onOpen(m)}
      style={styles.photoBox}
    >
      {img.failed ? (
        <View style={styles.photoFailed}>
          <Text style={styles.photoFailedText}>Фото не загрузилось</Text>
          <Text style={styles.photoFailedSub}>Нажмите, чтобы открыть</Text>
        </View>
      ) : img.source ? (
        <Image
          testID="support-photo"
          accessibilityLabel="Фото"
          source={img.source}
          resizeMode="cover"
          style={styles.photo}
        />
      ) : (
        <ActivityIndicator color={C.ink3} />
      )}
    </Pressable>
  );
}

/**
 * The fallback for any attachment that is neither a photo nor playable audio. A message with
 * media_type audio gets this chip when player is undefined, and the voice bubble otherwise.
 */
function Chip({ m, own, onOpen }: { m: SupportMessage; own: boolean; onOpen: (m: SupportMessage) => void }) {
  const c = chipOf(m.media_type);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${c.label}: открыть`}
      onPress={() => onOpen(m)}
      style={[styles.chip, { backgroundColor: own ? '#ffffff26' : C.bg }]}
    >
      <Text style={styles.chipIcon}>{c.icon}</Text>
      <View style={styles.chipText}>
        <Text style={[styles.chipLabel, own && styles.onBlue]}>{c.label}</Text>
        <Text style={[styles.chipSub, own && styles.onBlueSoft]}>Нажмите, чтобы открыть</Text>
      </View>
    </Pressable>
  );
}

/**
 * Lays two layers in the bubble: a press target filling it, and the content above. Plain content
 * such as the quote, body and time ignores touches so that they fall through to the target, while
 * the wrappers marked box-none pass touches on but leave their children pressable. A new text
 * block without pointerEvents none would swallow taps and long presses over it.
 */
function BubbleView({ m, api, player, diagBusy, onTap, onActions, onOpen, onDiag }: BubbleProps) {
  // Every message not marked as admin counts as the user's own; this one flag picks the side, the
  // colours, the spoken label and whether read ticks appear.
  const own = !m.admin;
  // The quote is cut from the text first, so the body below does not repeat it; each part is drawn
  // only if there is something to show.
  const { quote, body } = splitQuote(m.text);
  // Needs both the media flag and an id. Without the id there is nothing to load or play, so no
  // attachment is drawn, and the assertions on media_id further down hold.
  const hasMedia = !!m.media && !!m.media_id;
  // Shows the mark given by the other side: staff's on the user's message, the user's on a staff
  // message. A mark held in the other field is not drawn.
  const like = own ? m.like_staff : m.like_client;
  const time = messageTime(m.at);
  // Tells a screen reader who wrote the message, which sighted users see from the side and the
  // colour.
  const what = own ? 'Ваше сообщение' : 'Сообщение поддержки';
  // May come out empty; the spoken label is then just the kind of message, without a dangling
  // colon.
  const about = snippet(m);
  return (
    <View style={[styles.line, own ? styles.lineOwn : styles.lineStaff]}>
      <View style={[styles.bubble, own ? styles.own : styles.staff]}>
        {/* The bubble's own press target lies under its content rather than around it: a
            tap, double tap or long press anywhere but on a control inside reaches it, and
            the photo, the chip, the player, the answers and the like mark stay controls of
            their own (a control inside a control is one control to a screen reader). */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={about ? `${what}: ${about}` : what}
          accessibilityHint="Долгое нажатие — действия"
          // a press without a position came from the keyboard, which has no long press:
          // it opens the actions
          onPress={(e) => (tapPoint(e) === null ? onActions(m) : onTap(m))}
          onLongPress={() => onActions(m)}
          delayLongPress={LONG_PRESS_MS}
          testID="support-bubble-press"
          style={[styles.press, own ? styles.pressOwn : styles.pressStaff]}
        />
        <View pointerEvents="box-none" style={styles.content}>
          {own ? null : (
            <View pointerEvents="none">
              <Text style={styles.who}>Поддержка</Text>
            </View>
          )}
          {quote ? (
            <View pointerEvents="none" style={[styles.quote, own ? styles.quoteOwn : styles.quoteStaff]}>
              <Text numberOfLines={3} style={[styles.quoteText, own && styles.onBlueSoft]}>
                {quote}
              </Text>
            </View>
          ) : null}
          {hasMedia && m.media_type === 'photo' ? (
            <Photo m={m} api={api} onOpen={onOpen} />
          ) : hasMedia && m.media_type === 'audio' && player ? (
            <VoiceBubble mediaId={m.media_id!} audio={player} api={api} own={own} />
          ) : hasMedia ? (
            <Chip m={m} own={own} onOpen={onOpen} />
          ) : null}
          {showsBody(body) ? (
            <View pointerEvents="none">
              <Text style={[m.kind === 'diag_result' ? styles.mono : styles.body, own && styles.onBlue]}>
                {body}
              </Text>
            </View>
          ) : null}
          {m.kind === 'diag_request' ? (
            <View pointerEvents="box-none" style={styles.diag}>
              <Btn
                small
                title={diagBusy ? 'Проверяю…' : 'Разрешить'}
                disabled={diagBusy}
                onPress={() => onDiag(m, true)}
                style={styles.diagBtn}
              />
              <Btn
                small
                variant="soft"
                title="Отклонить"
                disabled={diagBusy}
                onPress={() => onDiag(m, false)}
                style={styles.diagBtn}
              />
            </View>
          ) : null}
          <View pointerEvents="box-none" style={styles.foot}>
            {like ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Отметка ${like}: действия`}
                onPress={() => onActions(m)}
                style={[styles.like, { backgroundColor: own ? '#ffffff33' : C.pink + '22' }]}
              >
                <Text style={styles.likeText}>{like}</Text>
              </Pressable>
            ) : null}
            <View pointerEvents="none">
              <Text style={[styles.meta, own && styles.onBlueSoft]}>
                {m.edited ? 'изменено  ' : ''}
                {time}
                {own ? <Text style={m.read ? styles.read : undefined}>{m.read ? '  ✓✓' : '  ✓'}</Text> : null}
              </Text>
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The fields a bubble draws: a refresh that brings the same message redraws nothing. */
function sameMessage(a: SupportMessage, b: SupportMessage): boolean {
  // A field newly drawn by the bubble has to be added here, or a change in it stays invisible.
  // Media is compared only by presence, as that is all the bubble reads of it. After a skipped
  // redraw the callbacks still hand over the earlier message object, so fields missing from this
  // list can be out of date there.
  return (
    a.id === b.id &&
    a.admin === b.admin &&
    a.text === b.text &&
    !!a.media === !!b.media &&
    a.media_type === b.media_type &&
    a.media_id === b.media_id &&
    a.kind === b.kind &&
    a.like_client === b.like_client &&
    a.like_staff === b.like_staff &&
    a.edited === b.edited &&
    a.at === b.at &&
    a.read === b.read
  );
}

/**
 * The comparison returns true to skip a redraw. Messages are compared by content, because a
 * refresh may bring new objects with the same data, but the api, player and callbacks by identity.
 * The parent therefore has to keep its callbacks stable: one inline function made on each render
 * would redraw every bubble each time.
 */
export const Bubble = memo(
  BubbleView,
  (a, b) =>
    sameMessage(a.m, b.m) &&
    a.diagBusy === b.diagBusy &&
    a.player === b.player &&
    a.api === b.api &&
    a.onTap === b.onTap &&
    a.onActions === b.onActions &&
    a.onOpen === b.onOpen &&
    a.onDiag === b.onDiag,
);

/**
 * The press layer repeats the bubble's corners, radius 22 with 6 at the speaker's bottom corner,
 * so its shape matches the bubble; change them together. The automatic right margin of the like
 * mark pushes it to the left edge of the footer while the time stays at the right. Colours with
 * eight digits carry their opacity in the last two: cc is 204 of 255, or 80 percent white on the
 * blue.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row' },
  lineOwn: { justifyContent: 'flex-end' },
  lineStaff: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '84%', borderRadius: 22, paddingHorizontal: 14, paddingVertical: 10 },
  staff: { backgroundColor: C.card, borderWidth: 1, borderColor: C.line, borderBottomLeftRadius: 6 },
  own: { backgroundColor: C.blue, borderBottomRightRadius: 6 },
  // a <button> in the browser does not stretch to its insets, so its size is given
  press: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', borderRadius: 22 },
  pressStaff: { borderBottomLeftRadius: 6 },
  pressOwn: { borderBottomRightRadius: 6 },
  content: { gap: 6 },
  who: { fontFamily: F.bodyBold, fontSize: 12, color: C.violet },
  quote: { borderLeftWidth: 3, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  quoteStaff: { borderLeftColor: C.violet, backgroundColor: C.bg },
  quoteOwn: { borderLeftColor: '#ffffff', backgroundColor: '#ffffff22' },
  quoteText: { fontFamily: F.body, fontSize: 13, lineHeight: 18, color: C.ink2 },
  body: { fontFamily: F.body, fontSize: 15, lineHeight: 21, color: C.ink },
  mono: { fontFamily: F.mono, fontSize: 12, lineHeight: 17, color: C.ink },
  onBlue: { color: '#ffffff' },
  onBlueSoft: { color: '#ffffffcc' },
  photoBox: {
    width: 220,
    height: 165,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: C.bg2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 220, height: 165 },
  photoFailed: { alignItems: 'center', gap: 2, padding: 12 },
  photoFailedText: { fontFamily: F.bodySemi, fontSize: 13, color: C.ink2 },
  photoFailedSub: { fontFamily: F.body, fontSize: 11, color: C.ink3 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, padding: 10 },
  chipIcon: { fontSize: 22 },
  chipText: { gap: 1 },
  chipLabel: { fontFamily: F.bodySemi, fontSize: 14, color: C.ink },
  chipSub: { fontFamily: F.body, fontSize: 11, color: C.ink3 },
  diag: { flexDirection: 'row', gap: 8, marginTop: 2 },
  diagBtn: { flex: 1 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
  like: { borderRadius: 12, paddingHorizontal: 7, paddingVertical: 2, marginRight: 'auto' },
  likeText: { fontSize: 13 },
  meta: { fontFamily: F.body, fontSize: 11, color: C.ink3 },
  read: { color: C.mintSoft, fontFamily: F.bodyBold },
});
