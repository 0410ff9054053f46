// The e-mail form of the sign-in screen, in two steps: the address, then the password.
// It only draws; the screen keeps its state and runs its button.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Btn } from '../../ui/Btn';
import { C, F } from '../../ui/theme';
import { Field } from './Field';

/**
 * Decides the wording and the password autofill hint here; the screen turns it into the boolean
 * that `onAuth` takes.
 */
export type AuthMode = 'login' | 'register';

/**
 * Every value comes from the owner and every change goes back through a callback, so the form can
 * swap its fields between steps without losing what was typed.
 */
export interface EmailFormProps {
  mode: AuthMode;
  step: 1 | 2;
  email: string;
  password: string;
  submitting: boolean;
  /**
   * An empty string means no error, and the alert line is then not drawn at all.
   */
  error: string;
  onEmail(text: string): void;
  onPassword(text: string): void;
  /**
   * Called by the button and by the keyboard's action key, on both steps; the owner decides by
   * `step` what it means. The keyboard path is not held back by `submitting`, so the owner must
   * ignore repeats itself.
   */
  onSubmit(): void;
  onChangeEmail(): void;
  onSwitchMode(): void;
  /**
   * Window coordinates of the caret, passed on unchanged from whichever field is shown.
   */
  onCaret(x: number, y: number): void;
}

export const EMAIL_PLACEHOLDER = 'name@mail.ru';

/**
 * `submitting` is tested first, so the waiting text replaces the title of either step.
 */
function buttonTitle(mode: AuthMode, step: 1 | 2, submitting: boolean): string {
  if (submitting) return 'Подождите…';
  if (step === 1) return 'Дальше';
  return mode === 'register' ? 'Создать аккаунт' : 'Войти';
}

function question(mode: AuthMode, step: 1 | 2): string {
  if (step === 1) return 'Какая у тебя почта?';
  return mode === 'register' ? 'Придумай пароль' : 'А теперь пароль';
}

/**
 * The two fields carry different keys, so a step change mounts a new input instead of reusing the
 * old one. The password therefore starts hidden each time, and its `autoFocus`, which acts on
 * mounting, takes effect.
 */
export function EmailForm(p: EmailFormProps) {
  const { mode, step } = p;
  // Names the mode the link leads to, not the current one. It is used on step 1; on step 2 the
  // same link returns to the address.
  const modeLink = mode === 'login' ? 'Нет аккаунта? Создать' : 'Уже есть аккаунт? Войти';
  return (
    <View style={styles.form}>
      <View style={styles.stepRow}>
        <Text style={styles.step}>{`ШАГ ${step} ИЗ 2`}</Text>
        <View style={styles.marks}>
          <View style={[styles.mark, styles.markOn]} />
          <View testID="step-mark-2" style={[styles.mark, step === 2 ? styles.markOn : null]} />
        </View>
      </View>
      <Text style={styles.question}>{question(mode, step)}</Text>
      {step === 1 ? (
        <Field
          key="email"
          icon="mail"
          label="Почта"
          placeholder={EMAIL_PLACEHOLDER}
          value={p.email}
          onChangeText={p.onEmail}
          keyboardType="email-address"
          autoComplete="email"
          returnKeyType="next"
          onSubmitEditing={p.onSubmit}
          onCaret={p.onCaret}
        />
      ) : (
        <Field
          key="password"
          icon="lock"
          label="Пароль"
          secure
          placeholder={mode === 'register' ? 'Минимум 8 символов' : 'Пароль'}
          value={p.password}
          onChangeText={p.onPassword}
          autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
          returnKeyType="go"
          onSubmitEditing={p.onSubmit}
          onCaret={p.onCaret}
          autoFocus
        />
      )}
      {p.error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {p.error}
        </Text>
      ) : null}
      <Btn block title={buttonTitle(mode, step, p.submitting)} disabled={p.submitting} onPress={p.onSubmit} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={step === 2 ? 'Изменить почту' : modeLink}
        onPress={step === 2 ? p.onChangeEmail : p.onSwitchMode}
        hitSlop={8}
        style={styles.linkRow}
      >
        <Text style={styles.link}>{step === 2 ? '← Изменить почту' : modeLink}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `markOn` follows `mark` in the style arrays, so its colour wins. The first mark is lit on both
 * steps, the second only on step 2.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  stepRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  step: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1.2, color: C.ink3 },
  marks: { flexDirection: 'row', gap: 5 },
  mark: { width: 22, height: 4, borderRadius: 2, backgroundColor: C.line2 },
  markOn: { backgroundColor: C.violet },
  question: { fontFamily: F.display, fontSize: 18, color: C.ink },
  error: { fontFamily: F.bodyMed, fontSize: 13, lineHeight: 18, color: C.red },
  linkRow: { alignSelf: 'center', paddingVertical: 4 },
  link: { fontFamily: F.bodySemi, fontSize: 14, color: C.ink2 },
});
