// The Telegram link screen: the confirmed request in the bot as the normal way, the
// "/link" code typed by hand as the way that always works, and the Telegram-only mode
// where Telegram itself does not open.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { st } from '../../ui/overlayUi';
import { C, F } from '../../ui/theme';
import { codeDigits } from '../../service/linkTexts';
import { OverlayFrame } from './OverlayFrame';
import type { TgLinkDeps } from './useTgLink';
import { useTgLink } from './useTgLink';

type AppContext = ScreenProps['ctx'];

/**
 * The inherited api, openBot and markStarted are passed on to useTgLink; the view calls none of
 * them itself.
 */
export interface TgLinkViewProps extends TgLinkDeps {
  ctx: AppContext;
  /** The engine offers the Telegram-only mode. */
  hasTgOnly: boolean;
  botUsername: string;
}

/**
 * The offer of the Telegram-only mode and the notice that it is on exclude each other: the offer
 * needs a state other than 'connected', the notice needs exactly that state. With a connection
 * through a server that has a link, neither appears. While connecting, the offer stays in place
 * with its button disabled, so a second press cannot call toggleConnect again.
 */
export function TgLinkView({ ctx, api, openBot, markStarted, hasTgOnly, botUsername }: TgLinkViewProps) {
  // One busy flag locks both the bot button and the code's submit button, so neither can start
  // another run from here while one is under way. An empty status drops the progress line, and
  // manual alone decides whether the code card is shown.
  const { busy, status, manual, link, retry } = useTgLink(ctx, { api, openBot, markStarted });
  // Kept as text so leading zeros survive: "012345" stays six characters. Input passes through
  // codeDigits, so a pasted "12 34-567" becomes "123456"; the submit button needs exactly six
  // digits, so "12345" leaves it disabled. The state lives here rather than in the card, so typed
  // digits outlast the card being hidden.
  const [code, setCode] = useState('');
  const state = ctx.connectState;
  // A connection counts as Telegram-only when no server link stands behind it: a missing server, a
  // missing link and an empty link all give true once the state is 'connected'.
  const tgOnlyOn = state === 'connected' && !ctx.server?.link;
  return (
    <OverlayFrame title="Привязать Telegram" label="Привязать Telegram" onBack={() => ctx.back()}>
      <Text style={st().p}>
        Привяжите Telegram, чтобы в приложении подтянулись ваши подписки и баланс из бота.
      </Text>
      {hasTgOnly && state !== 'connected' ? (
        <Card style={styles.tgOnly}>
          <View style={styles.tgOnlyRow}>
            <Icon name="bolt" size={20} color={C.violet} />
            <Text style={[st().p, styles.flex]}>
              Не открывается Telegram? Включите ограниченный режим «только Telegram» — тогда бот откроется и
              привязка пройдёт.
            </Text>
          </View>
          <Btn
            block
            small
            variant="soft"
            icon="bolt"
            title={state === 'connecting' ? 'Включаю…' : 'Включить режим «только Telegram»'}
            disabled={state === 'connecting'}
            onPress={() => void ctx.toggleConnect()}
          />
        </Card>
      ) : null}
      {tgOnlyOn ? (
        <Text style={styles.notice}>Режим «только Telegram» включён — через VPN идёт только Telegram.</Text>
      ) : null}
      <Card style={styles.card}>
        <Text style={st().p}>
          Сейчас откроется бот <Text style={styles.bot}>{`@${botUsername}`}</Text>. Нажмите в нём
          «Подтвердить» и вернитесь в приложение.
        </Text>
        {status ? (
          <Text style={styles.status} accessibilityLabel="Ход привязки" accessibilityLiveRegion="polite">
            {status}
          </Text>
        ) : null}
        <Btn
          block
          variant="soft"
          icon="telegram"
          title={busy ? 'Привязываем…' : 'Открыть бота ещё раз'}
          disabled={busy}
          onPress={retry}
        />
      </Card>
      {manual ? (
        <Card style={styles.card}>
          <Text style={st().p}>
            Не сработало? Отправьте боту <Text style={styles.mono}>/link</Text> и введите код:
          </Text>
          <TextInput
            accessibilityLabel="Код из бота"
            placeholder="000000"
            placeholderTextColor={C.ink3}
            value={code}
            onChangeText={(t) => setCode(codeDigits(t))}
            keyboardType="number-pad"
            inputMode="numeric"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            style={styles.code}
          />
          <Btn
            block
            variant="telegram"
            title={busy ? 'Привязываем…' : 'Привязать'}
            disabled={busy || !/^\d{6}$/.test(code)}
            onPress={() => void link(code.trim())}
          />
          <Text style={st().small}>Код действителен 5 минут.</Text>
        </Card>
      ) : null}
    </OverlayFrame>
  );
}

/**
 * Built once when the module loads, so the colours and fonts from C and F are fixed at that point,
 * unlike st(), which is called on each render.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  tgOnly: { gap: 12, borderColor: C.violet },
  tgOnlyRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  notice: { fontFamily: F.bodyMed, fontSize: 14, lineHeight: 20, color: C.violet },
  card: { gap: 12 },
  bot: { fontFamily: F.bodySemi, color: C.ink },
  status: { fontFamily: F.bodyMed, fontSize: 14, lineHeight: 20, color: C.violet },
  mono: { fontFamily: F.mono, color: C.ink },
  code: {
    height: 60,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line2,
    backgroundColor: C.bg,
    textAlign: 'center',
    fontFamily: F.mono,
    fontSize: 28,
    letterSpacing: 10,
    color: C.ink,
  },
});
