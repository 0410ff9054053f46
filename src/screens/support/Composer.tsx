// The bottom of the chat: the edit bar, the reply and attachment bar, and the composer
// row (attach, the text, and the send or hold-to-record button).
import type { ComponentRef, RefObject } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { PickedFile } from '../../platform/mediaContract';
import type { SupportMessage } from '../../service/types';
import { Icon } from '../../ui/Icon';
import { C, F } from '../../ui/theme';
import type { ChatModel } from './chatModel';
import { RecordButton } from './Recorder';
import { MAX_COMPOSER, snippet, thumbOf } from './supportText';

/**
 * Shared by the edit and reply bars. The circle is 28 wide, and hitSlop adds 8 on each side, so a
 * finger gets a 44 by 44 target without the bar growing taller.
 */
function CloseBtn({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.close}
    >
      <Icon name="x" size={16} color={C.ink2} sw={2} />
    </Pressable>
  );
}

/**
 * Needs a message, so the parent mounts it only while an edit is open. The preview is the message
 * as it was before the edit, passed through snippet and cut to one line; what is being typed lives
 * in the composer row. Closing only reports to the parent through onClose, as the bar holds no
 * state of its own.
 */
export function EditBar({ editing, onClose }: { editing: SupportMessage; onClose: () => void }) {
  return (
    <View style={styles.bar} accessibilityLabel="Изменение сообщения">
      <View style={[styles.accent, { backgroundColor: C.sun }]} />
      <View style={styles.barText}>
        <Text style={styles.barTitle}>Изменение сообщения</Text>
        <Text style={styles.barSnippet} numberOfLines={1}>
          {snippet(editing)}
        </Text>
      </View>
      <CloseBtn label="Отменить изменение" onPress={onClose} />
    </View>
  );
}

/**
 * Lays out two independent things in one bar. A reply takes the text column, and an attachment
 * takes it only when there is no reply; the thumbnail on the right is drawn in both cases. So a
 * reply with a photo shows the quoted snippet plus the photo, each with its own close button. With
 * neither set the bar would still draw its empty frame, so the parent should mount it only when at
 * least one is present.
 */
export function ReplyBar({
  replyTo,
  attachment,
  onEndReply,
  onDrop,
}: {
  replyTo: SupportMessage | null;
  attachment: PickedFile | null;
  onEndReply: () => void;
  onDrop: () => void;
}) {
  // Holds either the word 'image', which makes the bar draw the picked file itself from its local
  // uri, or a short mark that is drawn as text in a tile of the same size. A picked
  // video/quicktime file, for example, gets the ▶️ mark. It is null only when there is no
  // attachment, and then the thumbnail branch is not reached.
  const thumb = attachment ? thumbOf(attachment.type) : null;
  return (
    <View style={styles.bar}>
      {replyTo ? (
        <>
          <View style={[styles.accent, { backgroundColor: C.violet }]} />
          <View style={styles.barText} accessibilityLabel="Ответ">
            <Text style={styles.barTitle}>
              Ответ на {replyTo.admin ? 'сообщение поддержки' : 'ваше сообщение'}
            </Text>
            <Text style={styles.barSnippet} numberOfLines={1}>
              {snippet(replyTo)}
            </Text>
          </View>
          <CloseBtn label="Отменить ответ" onPress={onEndReply} />
        </>
      ) : attachment ? (
        <View style={styles.barText}>
          <Text style={styles.barTitle}>Вложение</Text>
          <Text style={styles.barSnippet} numberOfLines={1}>
            {attachment.name}
          </Text>
        </View>
      ) : null}
      {attachment ? (
        <View style={styles.thumbWrap} accessibilityLabel={`Вложение: ${attachment.name}`}>
          {thumb === 'image' ? (
            <Image
              testID="attachment-thumb"
              source={{ uri: attachment.uri }}
              style={styles.thumb}
              resizeMode="cover"
            />
          ) : (
            <View style={[styles.thumb, styles.thumbMark]}>
              <Text style={styles.thumbText}>{thumb}</Text>
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Убрать вложение"
            onPress={onDrop}
            hitSlop={6}
            style={styles.thumbClose}
          >
            <Icon name="x" size={12} color="#ffffff" sw={2.4} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row keeps no state: everything it shows comes in here, and changes go back through the model
 * or onAttach.
 */
export interface ComposerProps {
  model: ChatModel;
  /**
   * Owned by the parent, so code outside this row can reach the text field, for instance to focus
   * it.
   */
  inputRef: RefObject<ComponentRef<typeof TextInput> | null>;
  text: string;
  attachment: PickedFile | null;
  editing: boolean;
  sending: boolean;
  recording: boolean;
  canAttach: boolean;
  canRecord: boolean;
  onAttach: () => void;
}

/**
 * A controlled row: a keystroke goes to model.setText and comes back as the text prop. Sending
 * passes no arguments, so the model must already hold the text and the attachment when the button
 * is pressed. The last slot holds either the send button or the record button, never both.
 */
export function Composer({
  model,
  inputRef,
  text,
  attachment,
  editing,
  sending,
  recording,
  canAttach,
  canRecord,
  onAttach,
}: ComposerProps) {
  // Used only to decide what the buttons do. The field keeps showing the raw text, so spaces typed
  // at the end are not eaten while the user is still writing.
  const trimmed = text.trim();
  // The microphone appears only when there is nothing to send, no edit is open and recording is
  // possible. Three spaces still count as nothing, so the microphone stays. An edit whose text was
  // emptied keeps the check button, and a device that cannot record keeps a send button that is
  // merely disabled.
  const sendShown = trimmed !== '' || !!attachment || editing || !canRecord;
  // An attachment may go without a caption, but it cannot stand in for the text of an edit: empty
  // text with a file is ready in a new message and not ready while editing. A send in progress
  // also blocks the button, which prevents a second press from sending twice. In that state the
  // button is not dimmed, because it carries the spinner.
  const ready = (trimmed !== '' || (!!attachment && !editing)) && !sending;
  return (
    <View style={styles.row}>
      {canAttach && !recording ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Прикрепить фото, видео или аудио"
          onPress={onAttach}
          style={({ pressed }) => [styles.attach, pressed && styles.pressed]}
        >
          <Icon name="plus" size={22} color={C.ink} sw={2} />
        </Pressable>
      ) : null}
      <TextInput
        ref={inputRef}
        accessibilityLabel="Текст сообщения"
        multiline
        maxLength={MAX_COMPOSER}
        value={text}
        onChangeText={model.setText}
        placeholder={attachment ? 'Подпись к вложению…' : 'Сообщение…'}
        placeholderTextColor={C.ink3}
        style={styles.input}
      />
      {sendShown ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={editing ? 'Сохранить изменения' : 'Отправить'}
          accessibilityState={{ disabled: !ready, busy: sending }}
          disabled={!ready}
          onPress={() => void model.send()}
          style={[styles.send, !ready && !sending && styles.dim]}
        >
          {sending ? (
            <ActivityIndicator color="#ffffff" />
          ) : (
            <Icon name={editing ? 'check' : 'send'} size={20} color="#ffffff" sw={2.2} />
          )}
        </Pressable>
      ) : (
        <RecordButton model={model} recording={recording} sending={sending} />
      )}
    </View>
  );
}

/**
 * The attach button, the send button and the one-line input all measure 46, so they line up in a
 * single row. When the input grows towards its maximum of 130, the row's flex-end alignment keeps
 * the buttons at the bottom edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  accent: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  barText: { flex: 1, gap: 1 },
  barTitle: { fontFamily: F.bodySemi, fontSize: 12, color: C.blue },
  barSnippet: { fontFamily: F.body, fontSize: 13, color: C.ink2 },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: C.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbWrap: { width: 52, height: 52 },
  thumb: { width: 52, height: 52, borderRadius: 12, backgroundColor: C.bg2 },
  thumbMark: { alignItems: 'center', justifyContent: 'center' },
  thumbText: { fontSize: 22 },
  thumbClose: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: C.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 12,
    borderTopWidth: 1,
    borderTopColor: C.line,
    backgroundColor: C.bg,
  },
  attach: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  input: {
    flex: 1,
    minHeight: 46,
    maxHeight: 130,
    borderRadius: 23,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    fontFamily: F.body,
    fontSize: 15,
    color: C.ink,
  },
  send: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: C.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.4 },
});
