// The bottom sheet for a subscription link: paste it (or take it from the clipboard),
// see its servers, and enter guest mode with them. The typed link stays between
// openings; each opening starts without an error and without a load in progress, and an
// answer of a load the sheet was closed over is dropped.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRootDeps } from '../../app/rootDeps';
import { fetchGuestServers, type GuestFetchOptions } from '../../service/guestLinks';
import { noSkippedLines, type SkippedLines } from '../../service/guestSkipped';
import type { ServerEntry } from '../../service/types';
import { BottomSheet } from '../../ui/BottomSheet';
import { Btn } from '../../ui/Btn';
import { C, F } from '../../ui/theme';
import { failureText } from './authRules';
import { Field } from './Field';

/**
 * Shown when the clipboard has nothing but whitespace; a clipboard that cannot be read shows no
 * text at all.
 */
export const TEXT_CLIPBOARD_EMPTY = 'В буфере пусто — скопируйте ссылку и нажмите ещё раз';
/**
 * The fallback for a failure whose own text is empty.
 */
const TEXT_GUEST_FAILED = 'Не получилось — проверьте ссылку';

export interface GuestLinkSheetProps {
  visible: boolean;
  onClose(): void;
  /** `skipped`: the lines of other schemes the subscription held. */
  onGuest(link: string, servers: ServerEntry[], skipped?: SkippedLines): Promise<void>;
  /** The servers of what was entered; the subscription-link reader unless given. It
   * counts skipped lines into `options.skipped` and tells of a long parse's progress. */
  fetchServers?(input: string, options: GuestFetchOptions): Promise<ServerEntry[]>;
}

/** Share of a long import done, as a whole percentage. */
const percent = (p: { done: number; total: number }) =>
  p.total > 0 ? Math.min(100, Math.floor((p.done * 100) / p.total)) : 0;

export function GuestLinkSheet({ visible, onClose, onGuest, fetchServers }: GuestLinkSheetProps) {
  const { clipboard, backButton } = useRootDeps();
  const [link, setLink] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  // lines parsed of a long subscription; none until the parse first yields
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const busy = useRef(false);
  // Raised at every opening and closing: a load started before no longer counts.
  const gen = useRef(0);

  useEffect(() => {
    gen.current += 1;
    busy.current = false;
    setError('');
    setLoading(false);
    setProgress(null);
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    return backButton.onBack(() => {
      onClose();
      return true;
    });
  }, [visible, backButton, onClose]);

  const trimmed = link.trim();

  const go = async () => {
    if (busy.current || trimmed === '') return;
    busy.current = true;
    const mine = gen.current;
    setLoading(true);
    setError('');
    setProgress(null);
    const skipped = noSkippedLines();
    const onProgress = (done: number, total: number) => {
      if (mine === gen.current && done < total) setProgress({ done, total });
    };
    try {
      const servers = await (fetchServers ?? fetchGuestServers)(link, { skipped, onProgress });
      if (mine !== gen.current) return;
      await onGuest(trimmed, servers, skipped);
      if (mine !== gen.current) return;
      onClose();
    } catch (e) {
      if (mine === gen.current) setError(failureText(e) || TEXT_GUEST_FAILED);
    } finally {
      if (mine === gen.current) {
        busy.current = false;
        setLoading(false);
        setProgress(null);
      }
    }
  };

  const paste = async () => {
    if (busy.current) return;
    let text: string;
    try {
      text = (await clipboard.getString()).trim();
    } catch {
      return;
    }
    if (text) {
      setLink(text);
      setError('');
    } else setError(TEXT_CLIPBOARD_EMPTY);
  };

  const change = (t: string) => {
    setLink(t);
    setError('');
  };

  return (
    <BottomSheet
      visible={visible}
      title="Подключиться по ссылке"
      onClose={onClose}
      onBackdrop={() => {
        if (!busy.current) onClose();
      }}
    >
      <Text style={styles.hint}>
        Вставьте ссылку на подписку — покажем её серверы. Аккаунт не нужен, ссылка останется только на этом
        телефоне.
      </Text>
      <Field
        icon="link"
        label="Ссылка на подписку"
        placeholder="https://…/sub/…"
        value={link}
        onChangeText={change}
        keyboardType="url"
        autoComplete="url"
        returnKeyType="go"
        onSubmitEditing={() => void go()}
      />
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Btn
        block
        variant="soft"
        icon="copy"
        title="Вставить из буфера"
        disabled={loading}
        onPress={() => void paste()}
      />
      {loading && progress ? (
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel="Разбор подписки"
          accessibilityValue={{ min: 0, max: 100, now: percent(progress) }}
        >
          <View style={[styles.bar, { width: `${percent(progress)}%` }]} />
        </View>
      ) : null}
      <Btn
        block
        title={
          loading
            ? progress
              ? `Загружаю серверы… ${percent(progress)}%`
              : 'Загружаю серверы…'
            : 'Показать серверы'
        }
        disabled={loading || trimmed === ''}
        onPress={() => void go()}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  hint: { fontFamily: F.body, fontSize: 14, lineHeight: 20, color: C.ink2, marginBottom: 4 },
  error: { fontFamily: F.bodyMed, fontSize: 13, lineHeight: 18, color: C.red },
  track: { height: 4, borderRadius: 2, backgroundColor: C.line, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2, backgroundColor: C.violet },
});
