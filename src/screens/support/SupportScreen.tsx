// The support chat: the user's thread with the support staff, refreshed while open, with
// a composer for text, attachments and voice messages.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type TextInput,
} from 'react-native';
import { useRootDeps } from '../../app/rootDeps';
import type { ScreenProps } from '../../app/screenProps';
import { canPlay, canRecord } from '../../platform/mediaContract';
import type { SupportMessage } from '../../service/types';
import { Card } from '../../ui/Card';
import { Inert } from '../../ui/Inert';
import { overlayUi } from '../../ui/overlayUi';
import { C, F } from '../../ui/theme';
import { ActionSheet, type SheetMenu, type SheetRow } from './ActionSheet';
import { Bubble } from './Bubble';
import type { ChatPlatform } from './chatDeps';
import { chatPlatform } from './chatDeps';
import { createChatModel, type ChatModel } from './chatModel';
import { GuestSupport } from './GuestSupport';
import { Composer, EditBar, ReplyBar } from './Composer';
import { RecordBar } from './Recorder';
import { textBody } from './supportText';

const { OverlayHeader } = overlayUi;
const p = overlayUi.st().p;

/** Rows of a sheet run this long after it closed; the composer takes the focus as late. */
export const AFTER_SHEET_MS = 50;

/**
 * The platform is built once, on the first render, and kept. Both hooks run before the guest check
 * because React needs the same hook order on each render. A guest gets no SupportChat, so no chat
 * model is created and no thread is requested.
 */
export function SupportScreen({ ctx }: ScreenProps) {
  const deps = useRootDeps();
  const [platform] = useState(() => chatPlatform(deps));
  if (ctx.guest) return <GuestSupport ctx={ctx} />;
  return <SupportChat ctx={ctx} platform={platform} />;
}

/** The message actions of a bubble, in their order. */
export function messageRows(m: SupportMessage, model: ChatModel, focus: () => void): SheetRow[] {
  // Conditions, not message kinds, decide the rows. An own text gives reply, edit, copy and
  // forward; an own photo, whose text is only the attachment mark, gives reply alone.
  const rows: SheetRow[] = [];
  // The text without its quote; an empty result means there is nothing to edit, copy or forward.
  const body = textBody(m.text);
  if (m.admin) {
    rows.push({ label: m.like_client ? 'Убрать ❤️' : '❤️ Нравится', run: () => void model.like(m) });
  }
  rows.push({
    label: 'Ответить',
    // The focus is asked for after the reply is set, and focus itself waits once more, so the
    // input gets it some 100 ms after the row was picked: 50 for the row, 50 for the focus.
    run: () => {
      model.reply(m);
      focus();
    },
  });
  if (!m.admin && body !== '' && !m.media) {
    rows.push({
      label: 'Изменить',
      run: () => {
        model.edit(m);
        focus();
      },
    });
  }
  if (body !== '') {
    rows.push({ label: 'Копировать', run: () => void model.copy(m) });
    rows.push({ label: 'Переслать', run: () => void model.forward(m) });
  }
  return rows;
}

/**
 * Owns one chat model for as long as it is mounted and draws from its state. Only the open sheet
 * is kept here; text, reply, edit, attachment and recording live in the model.
 */
export function SupportChat({ ctx, platform }: ScreenProps & { platform: ChatPlatform }) {
  // ctx is read when an operation runs, so the chat never re-renders for it.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // The initializer runs once, so a different platform passed later is not picked up. toast and
  // runSupportDiag go through ctxRef so that the long-lived model reaches the current ctx and not
  // the one from the first render.
  const [model] = useState(() =>
    createChatModel({
      ...platform,
      toast: (t) => void ctxRef.current.toast(t),
      runSupportDiag: () => ctxRef.current.runSupportDiag(),
    }),
  );
  // Both functions are handed over without their object, so the model must not rely on "this" in
  // them. getState has to return the same object until something changes, or React would render
  // without end.
  const st = useSyncExternalStore(model.subscribe, model.getState);
  const [menu, setMenu] = useState<SheetMenu | null>(null);
  const list = useRef<FlatList<SupportMessage>>(null);
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  // Timeouts still waiting, kept so that unmounting can cancel them; a late one would otherwise
  // act on a chat that is gone.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Each timeout leaves the set before its function runs, so the set holds only what can still be
  // cancelled. The empty dependency list keeps this function the same across renders, on which the
  // effect below depends.
  const later = useCallback((fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, AFTER_SHEET_MS);
    timers.current.add(t);
  }, []);

  // The scroll view's own end, from its content size: the list's estimate of its last
  // row can fall short while a new row is not measured yet.
  const toEnd = useCallback((animated: boolean) => {
    const view = list.current?.getNativeScrollRef() as {
      scrollToEnd?: (o: { animated: boolean }) => void;
    } | null;
    // The method is checked at run time because the cast above is only a claim about the native
    // view; without it the list's own scroll is used.
    if (typeof view?.scrollToEnd === 'function') view.scrollToEnd({ animated });
    else list.current?.scrollToEnd({ animated });
  }, []);

  // Its dependencies keep their identity for the whole mount. If one of them changed on a render,
  // the cleanup would dispose of the model in the middle of a conversation.
  useEffect(() => {
    const pending = timers.current;
    model.start();
    // Scrolls a little after the keyboard has appeared, so that the list has time to take its
    // smaller height first.
    const kb = Keyboard.addListener('keyboardDidShow', () => later(() => toEnd(true)));
    return () => {
      model.dispose();
      kb.remove();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [model, later, toEnd]);

  const focus = useCallback(() => later(() => input.current?.focus()), [later]);
  const closeMenu = useCallback(() => setMenu(null), []);
  // Closes the sheet first and runs the row afterwards: while the sheet is open the composer is
  // inert, and a row that moves the focus there at once would fail.
  const pick = useCallback(
    (row: SheetRow) => {
      setMenu(null);
      later(row.run);
    },
    [later],
  );
  // The rows are built from the message as it is at the press, so a refresh arriving under the
  // open sheet does not change its labels.
  const onActions = useCallback(
    (m: SupportMessage) => setMenu({ title: 'Сообщение', rows: messageRows(m, model, focus) }),
    [model, focus],
  );
  const onDiag = useCallback((m: SupportMessage, allow: boolean) => void model.answerDiag(m, allow), [model]);
  const onOpen = useCallback((m: SupportMessage) => void model.open(m), [model]);
  // Offers only what the photo module can really do, tested per function, since the module or a
  // single picker may be absent.
  const onAttach = useCallback(() => {
    const rows: SheetRow[] = [];
    if (typeof platform.photo?.pick === 'function')
      rows.push({ label: 'Фото или видео', run: () => void model.attach('media') });
    if (typeof platform.photo?.pickAudio === 'function')
      rows.push({ label: 'Аудиофайл', run: () => void model.attach('audio') });
    setMenu({ title: 'Вложение', rows });
  }, [model, platform.photo]);

  // Undefined when the audio module cannot play; bubbles then get no player and show a voice
  // message without controls.
  const player = canPlay(platform.audio) ? platform.audio : undefined;
  // Only a diagnostic request receives the busy flag, so the other bubbles keep equal props while
  // a check runs. The callbacks are stable for the same reason.
  const renderItem: ListRenderItem<SupportMessage> = ({ item }) => (
    <Bubble
      m={item}
      api={platform.api}
      player={player}
      diagBusy={item.kind === 'diag_request' && st.diagBusy}
      onTap={model.tap}
      onActions={onActions}
      onOpen={onOpen}
      onDiag={onDiag}
    />
  );

  // null means the thread has not been loaded yet, [] that it is loaded and empty. The spinner and
  // the invitation depend on this difference.
  const messages = st.messages;
  // Sits above the list and replaces nothing: messages loaded before the connection was lost stay
  // readable under it.
  const head = st.offline ? (
    <Card style={styles.offline}>
      <Text style={styles.offlineTitle}>Нет связи с поддержкой</Text>
      <Text style={p}>
        Не удалось связаться с сервером — проверьте интернет. Сообщения появятся, как только связь вернётся.
      </Text>
    </Card>
  ) : undefined;
  // While messages is null the spinner shows, even below the offline card. A loaded but empty
  // thread shows the invitation, except offline, where the card above speaks alone.
  const empty =
    messages === null ? (
      <ActivityIndicator accessibilityLabel="Загрузка сообщений" color={C.blue} style={styles.spinner} />
    ) : st.offline ? undefined : (
      <Card style={styles.welcome}>
        <Text style={styles.welcomeTitle}>Напишите нам</Text>
        <Text style={p}>
          Опишите, что случилось: какой сервер, что не открывается, с какого времени. Можно приложить
          скриншот, видео или аудио. Отвечаем здесь же — придёт уведомление.
        </Text>
      </Card>
    );
  // The closed notice does not depend on messages, while the hint needs at least one, since it
  // explains gestures on bubbles. An open, empty thread has no footer at all.
  const foot =
    st.status === 'closed' || (messages && messages.length > 0) ? (
      <View style={styles.foot}>
        {st.status === 'closed' ? (
          <Text style={styles.closed}>Обращение закрыто. Новое сообщение откроет новое.</Text>
        ) : null}
        {messages && messages.length > 0 ? (
          <Text style={styles.hint}>
            Долгое нажатие — ответить, изменить, переслать · двойной тап — ❤️ · зажмите 🎙 для голосового
          </Text>
        ) : null}
      </View>
    ) : undefined;

  // The sheet is placed beside the inert part, not inside it, or it would be cut off together with
  // the chat it covers.
  return (
    <View style={styles.screen} accessibilityLabel="Поддержка">
      {/* under the message actions, the rest of the chat is out of reach */}
      <Inert on={!!menu} style={styles.body}>
        <View style={styles.header}>
          <OverlayHeader title="Поддержка" onBack={() => ctxRef.current.back()} />
        </View>
        <FlatList
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.content}
          data={messages ?? []}
          keyExtractor={(m) => String(m.id)}
          renderItem={renderItem}
          extraData={st.diagBusy}
          ListHeaderComponent={head}
          ListEmptyComponent={empty}
          ListFooterComponent={foot}
          onContentSizeChange={() => toEnd(false)}
          // The bars above the composer shrink the list; its end stays in view.
          onLayout={() => later(() => toEnd(false))}
          keyboardShouldPersistTaps="handled"
        />
        {st.editing ? <EditBar editing={st.editing} onClose={model.endEdit} /> : null}
        {st.replyTo || st.attachment ? (
          <ReplyBar
            replyTo={st.replyTo}
            attachment={st.attachment}
            onEndReply={model.endReply}
            onDrop={model.dropAttachment}
          />
        ) : null}
        {st.recording ? <RecordBar model={model} /> : null}
        <Composer
          model={model}
          inputRef={input}
          text={st.text}
          attachment={st.attachment}
          editing={!!st.editing}
          sending={st.sending}
          recording={st.recording}
          canAttach={typeof platform.photo?.pick === 'function'}
          canRecord={canRecord(platform.audio)}
          onAttach={onAttach}
        />
      </Inert>
      {menu ? (
        <ActionSheet menu={menu} onPick={pick} onClose={closeMenu} backButton={platform.backButton} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  body: { flex: 1 },
  list: { flex: 1 },
  content: { paddingHorizontal: 14, paddingTop: 6, paddingBottom: 14, gap: 10 },
  offline: { borderColor: C.red, gap: 6 },
  offlineTitle: { fontFamily: F.bodyBold, fontSize: 15, color: C.red },
  spinner: { marginTop: 40 },
  welcome: { gap: 8, marginTop: 12 },
  welcomeTitle: { fontFamily: F.display, fontSize: 20, color: C.ink },
  foot: { gap: 10, paddingTop: 6 },
  closed: { fontFamily: F.bodySemi, fontSize: 13, color: C.ink2, textAlign: 'center' },
  hint: { fontFamily: F.body, fontSize: 11, lineHeight: 16, color: C.ink3, textAlign: 'center' },
});
