// The deletion part of the profile: the button that asks first, then the confirmation
// card by code, password or typed word.
import { StyleSheet, Text, TextInput } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import type { ApiClient } from '../../service/api';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { st } from '../../ui/overlayUi';
import { C, F } from '../../ui/theme';
import { confirmParagraph } from './deleteTexts';
import { canSubmit, useDeleteFlow } from './useDeleteFlow';

/**
 * Taken from the screen props by index, so this type follows whatever context the screens are
 * given.
 */
type AppContext = ScreenProps['ctx'];

export interface DeleteAccountProps {
  ctx: AppContext;
  /**
   * Pick asks for the two deletion calls and nothing else of the client, so a caller may pass the
   * full client or a small object with just these two.
   */
  api: Pick<ApiClient, 'deleteAccountCode' | 'deleteAccount'>;
}

/**
 * Draws whichever stage useDeleteFlow reports and keeps no state of its own. While the step is
 * 'closed' there is one button; its dialog leads to requestCode, and the step that follows decides
 * between the code field and the fallback by password or typed word. Input, error and progress are
 * read back from state, which is why the promises of requestCode and submit are dropped with void.
 */
export function DeleteAccount({ ctx, api }: DeleteAccountProps) {
  const { state, requestCode, submit, setInput, cancel } = useDeleteFlow(api, ctx);
  // Only an explicit false means there is no password. With the field absent, or no account at
  // all, undefined !== false gives true and the fallback asks for the password.
  const hasPassword = ctx.account?.has_password !== false;

  if (state.step === 'closed') {
    const ask = () =>
      ctx.dialog({
        icon: 'warning',
        iconBg: C.red,
        title: 'Удалить аккаунт?',
        text: 'Аккаунт и данные в личном кабинете будут удалены без возможности восстановления. Для подтверждения мы отправим код.',
        actions: [
          {
            label: 'Удалить',
            kind: 'danger',
            // The dialog is closed before the request starts, so the button beneath it is in view
            // with its progress title while the code is on its way.
            onClick: () => {
              ctx.closeDialog();
              void requestCode();
            },
          },
          { label: 'Отмена', kind: 'soft', onClick: () => ctx.closeDialog() },
        ],
      });
    // The step is still 'closed' during the first request, so this button also shows progress.
    // Being disabled then, it cannot open a second dialog over a running request.
    return (
      <Btn
        block
        variant="danger"
        icon="trash"
        title={state.busy ? 'Отправляю код…' : 'Удалить аккаунт'}
        disabled={state.busy}
        onPress={ask}
        style={styles.danger}
      />
    );
  }

  // The code step outranks hasPassword in the choices below: an account with a password still gets
  // the numeric, unmasked field while a code is expected.
  const code = state.step === 'code';
  const placeholder = code ? 'Код из 6 цифр' : hasPassword ? 'Пароль от аккаунта' : 'Напишите УДАЛИТЬ';
  // Two flags lock different things. busy blocks a repeated code request, while deleting blocks
  // "Отмена", so the user can leave while a new code is being asked for but not once the deletion
  // has been sent.
  return (
    <Card style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Подтвердите удаление
      </Text>
      <Text style={st().p}>
        {confirmParagraph(state.step === 'code' ? 'code' : 'fallback', state.destination)}
      </Text>
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={C.ink3}
        value={state.input}
        onChangeText={setInput}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={code ? 'one-time-code' : hasPassword ? 'current-password' : 'off'}
        keyboardType={code ? 'number-pad' : 'default'}
        inputMode={code ? 'numeric' : 'text'}
        secureTextEntry={!code && hasPassword}
        style={[styles.input, code && styles.codeInput]}
        onSubmitEditing={() => void submit()}
      />
      {state.error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {state.error}
        </Text>
      ) : null}
      <Btn
        block
        variant="danger"
        title={state.busy ? 'Удаляю…' : 'Удалить навсегда'}
        disabled={!canSubmit(state)}
        onPress={() => void submit()}
      />
      {code ? (
        <Btn
          block
          variant="text"
          title="Отправить код ещё раз"
          disabled={state.busy}
          onPress={() => void requestCode()}
        />
      ) : null}
      {state.deleting ? (
        <Text style={st().small} accessibilityLiveRegion="polite">
          Удаляю аккаунт — отменить уже нельзя, дождитесь ответа сервера.
        </Text>
      ) : null}
      <Btn block variant="soft" title="Отмена" disabled={state.deleting} onPress={cancel} />
    </Card>
  );
}

const styles = StyleSheet.create({
  danger: { marginTop: 8 },
  card: { gap: 12, borderColor: C.red + '66' },
  title: { fontFamily: F.display, fontSize: 19, color: C.ink },
  input: {
    height: 50,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line2,
    backgroundColor: C.bg,
    paddingHorizontal: 16,
    fontFamily: F.bodyMed,
    fontSize: 16,
    color: C.ink,
  },
  codeInput: { fontFamily: F.mono, fontSize: 22, letterSpacing: 6, textAlign: 'center' },
  error: { fontFamily: F.bodyMed, fontSize: 14, color: C.red },
});
