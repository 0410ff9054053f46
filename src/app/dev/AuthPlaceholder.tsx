// A plain stand-in for the sign-in screen until the real one exists: e-mail sign-in and
// a guest subscription link, each showing its failure's message.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { fetchGuestServers } from '../../service/guestLinks';
import { Btn } from '../../ui/Btn';
import { C, F } from '../../ui/theme';
import type { PhaseScreenProps } from '../screens';

/**
 * Anything can be thrown, so a value that is not an Error is turned into a string.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Both ways in share one busy flag and one error line, so only the latest attempt's failure is
 * shown. What happens after a success is left to ops: this component clears no fields and changes
 * no phase.
 */
export function AuthPlaceholder({ ops }: PhaseScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [link, setLink] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Wraps either action: it marks the screen busy, drops the previous error, awaits the action and
  // turns a failure into the error text. It catches what the action throws, so the promise it
  // returns does not reject and the buttons can discard it with void.
  const run = async (what: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      await what();
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave both buttons
      // disabled.
      setBusy(false);
    }
  };

  // Only the e-mail is normalised. Spaces and capitals in a password can be part of it, so it is
  // passed on unchanged.
  const signIn = () => run(() => ops.onAuth(email.trim().toLowerCase(), password, false));
  // The servers are fetched before ops.onGuest is called, so a link that fails to load ends in the
  // error line and onGuest does not run.
  const enterWithLink = () =>
    run(async () => {
      // The same trimmed text is used for the fetch and handed to onGuest, so both work with one
      // form of the link.
      const trimmed = link.trim();
      const servers = await fetchGuestServers(trimmed);
      await ops.onGuest(trimmed, servers);
    });

  return (
    <View style={styles.center} accessibilityLabel="Вход">
      <Text accessibilityRole="header" style={styles.word}>
        Вход
      </Text>
      <TextInput
        accessibilityLabel="E-mail"
        placeholder="you@example.com"
        autoCapitalize="none"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
        style={styles.input}
      />
      <TextInput
        accessibilityLabel="Пароль"
        placeholder="Пароль"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        style={styles.input}
      />
      <Btn block title={busy ? 'Подождите…' : 'Войти'} disabled={busy} onPress={() => void signIn()} />
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Text style={styles.sub}>Есть ссылка на подписку?</Text>
      <TextInput
        accessibilityLabel="Ссылка на подписку"
        placeholder="https://…/sub/…"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        value={link}
        onChangeText={setLink}
        style={styles.input}
      />
      <Btn
        block
        variant="soft"
        title="Войти по ссылке"
        disabled={busy || link.trim() === ''}
        onPress={() => void enterWithLink()}
      />
    </View>
  );
}

/**
 * Stretching the items gives the inputs the full width, so the texts centre themselves with
 * textAlign.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'stretch', justifyContent: 'center', gap: 12, padding: 24 },
  word: { fontFamily: F.displayBold, fontSize: 30, color: C.ink, textAlign: 'center' },
  sub: { fontFamily: F.body, fontSize: 14, color: C.ink2, textAlign: 'center', marginTop: 12 },
  input: {
    fontFamily: F.body,
    fontSize: 16,
    color: C.ink,
    backgroundColor: C.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  error: { fontFamily: F.bodyMed, fontSize: 14, color: C.red, textAlign: 'center' },
});
