// The sign-in screen: Telegram (a login request confirmed in the service's bot, after
// switching a Telegram-only tunnel on where Telegram is blocked), e-mail and password in
// two steps, or a guest subscription link. It signs in only through the root's handlers,
// which move the app on when they succeed.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { useRootDeps } from '../../app/rootDeps';
import type { PhaseScreenProps } from '../../app/screenProps';
import { APP_VERSION } from '../../service/api';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import type { DogEyesHandle } from '../../ui/DogEyes';
import { C, F } from '../../ui/theme';
import { emailLooksValid, failureText, signInErrorText, TEXT_BAD_EMAIL } from './authRules';
import { EmailForm, type AuthMode } from './EmailForm';
import { GuestLinkSheet } from './GuestLinkSheet';
import { startLoginRequest } from './loginRequest';
import { openTgBot } from './openTgBot';
import { CARD_AT, PeekDog, peekSize } from './PeekDog';
import { createTgAccess, type TgAccess } from './tgAccess';

/**
 * Each of the three handlers serves one way in: `onAuth` the e-mail form, `onTgCode` the Telegram
 * request, `onGuest` the subscription link.
 */
type AuthOps = Pick<PhaseScreenProps['ops'], 'onAuth' | 'onTgCode' | 'onGuest'>;

export function AuthScreen({ ops }: { ops: AuthOps }) {
  const deps = useRootDeps();
  const { api, engine, clock, linking, config } = deps;
  const { width } = useWindowDimensions();
  // One size feeds both the dog and the card's negative top margin, which pulls the card up over
  // the part of the picture below `CARD_AT`. Changing one without the other would break the
  // overlap.
  const peek = peekSize(width);
  const eyes = useRef<DogEyesHandle>(null);
  // Holds the handlers of the latest render. The login-request effect reads them here instead of
  // listing `ops` as a dependency, so a new `ops` object from the parent does not cancel and
  // restart a request in progress.
  const opsRef = useRef(ops);
  opsRef.current = ops;

  // Asked once, on the first render, and fixed for the life of the screen, so the access line
  // cannot appear or vanish midway through a sign-in.
  const [hasTgOnly] = useState(() => engine.hasTgOnly());
  const [mode, setMode] = useState<AuthMode>('login');
  const [step, setStep] = useState<1 | 2>(1);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [tgActive, setTgActive] = useState(false);
  // Only its change matters: it is a dependency of the login-request effect. A repeat tap leaves
  // `tgActive` true, and going from 1 to 2 here is what starts a new request.
  const [tgAttempt, setTgAttempt] = useState(0);
  const [tgStatus, setTgStatus] = useState('');
  const [tgAccessOn, setTgAccessOn] = useState(false);
  const [enablingAccess, setEnablingAccess] = useState(false);
  const [checkingReach, setCheckingReach] = useState(false);
  const [guestSheetOpen, setGuestSheetOpen] = useState(false);

  // Lowered on unmount and tested after awaits before state is set. The effect raises it again
  // because its cleanup also runs when a dependency changes, with the screen still mounted.
  const alive = useRef(true);
  // The guards are refs, not state: a ref changes at once, while state would still read false for
  // a second tap that comes before the next render.
  const submittingNow = useRef(false);
  // Shared by the Telegram button and the access line, so neither can start switching the access
  // on while the other is at work.
  const tgBusy = useRef(false);
  // A request is being created: a second tap of a double tap does not start another.
  const creating = useRef(false);
  // Twin of `tgAccessOn` for handlers: after an await they still see the state of the render that
  // created them, but the ref is current.
  const accessOn = useRef(false);
  // The Telegram button's reachability check runs; a tap on the access line meanwhile is
  // kept in `accessAsked` and switches the access on once the check ends.
  const reachCheck = useRef(false);
  const accessAsked = useRef(false);
  // Null until the effect below has run and after its cleanup; handlers then do nothing.
  const tg = useRef<TgAccess | null>(null);

  useEffect(() => {
    alive.current = true;
    const access = createTgAccess({
      api,
      engine,
      clock,
      addresses: config.tgDcAddresses,
      netPrefixes: config.tgNetPrefixes,
      appVersion: APP_VERSION,
    });
    tg.current = access;
    if (hasTgOnly) access.warmUp();
    return () => {
      alive.current = false;
      access.dispose();
      // Clears the ref only if it still holds this run's object, so a cleanup cannot wipe out one
      // stored by another run.
      if (tg.current === access) tg.current = null;
    };
  }, [api, engine, clock, config, hasTgOnly]);

  // The login request: a fresh run for every tap while Telegram sign-in is active.
  useEffect(() => {
    if (!tgActive) return;
    // Raised before the request starts, so that `onCreated` can only lower it afterwards, even if
    // it is called straight away.
    creating.current = true;
    const cancel = startLoginRequest({
      api,
      clock,
      openBot: (sid, url) =>
        openTgBot(sid, url, { open: (u) => linking.openUrl(u), botUsername: config.botUsername }),
      setStatus: setTgStatus,
      onCode: (code) => opsRef.current.onTgCode(code),
      onCreated: () => {
        creating.current = false;
      },
    });
    return () => {
      // Lowered here too, so the Telegram button does not depend on a cancelled request still
      // calling `onCreated`. On a repeat tap this runs first, then the new run raises the flag
      // again.
      creating.current = false;
      cancel();
    };
  }, [tgActive, tgAttempt, api, clock, linking, config]);

  const lookAt = useCallback((x: number, y: number) => eyes.current?.lookAt(x, y), []);
  const onTouch = (e: GestureResponderEvent) => {
    lookAt(e.nativeEvent.pageX, e.nativeEvent.pageY);
    // False declines the touch: the handler sees it on the way down, yet the buttons, inputs and
    // scrolling below still receive it.
    return false;
  };

  // Serves the form's button on both steps. Step 1 only checks the address on the device and moves
  // on or shows an error; step 2 makes the actual call. The step 1 branch returns before the busy
  // flag is raised, so there is nothing to lower.
  const submit = async () => {
    if (submittingNow.current) return;
    if (step === 1) {
      if (emailLooksValid(email)) {
        setError('');
        setStep(2);
      } else setError(TEXT_BAD_EMAIL);
      return;
    }
    submittingNow.current = true;
    setError('');
    setSubmitting(true);
    try {
      await opsRef.current.onAuth(email.trim().toLowerCase(), password, mode === 'register');
    } catch (e) {
      if (alive.current) setError(signInErrorText(failureText(e)));
    } finally {
      // The ref is lowered after success and failure alike, otherwise the form would ignore every
      // later press.
      submittingNow.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  // Resolves to true only if the access is on and the screen is still mounted. False covers a
  // missing access object, an unmounted screen and a refusal, whose text is then already in
  // `error`. It has no guard against running twice; both callers hold `tgBusy` around it.
  const enableAccess = async (): Promise<boolean> => {
    const access = tg.current;
    if (!access) return false;
    setEnablingAccess(true);
    setError('');
    const r = await access.enableTgAccess();
    if (!alive.current) return false;
    setEnablingAccess(false);
    if (r.ok) {
      accessOn.current = true;
      setTgAccessOn(true);
      return true;
    }
    setError(r.error);
    return false;
  };

  // The order of the tests matters. During the reachability check `startTgLogin` also holds
  // `tgBusy`, so testing that first would lose the tap instead of recording it.
  const tapAccessLine = async () => {
    if (accessOn.current) return;
    if (reachCheck.current) {
      accessAsked.current = true;
      // Shows "Включаю…" at once, although the switching starts only when the check has ended;
      // `enableAccess` lowers the flag again.
      setEnablingAccess(true);
      return;
    }
    if (tgBusy.current) return;
    tgBusy.current = true;
    try {
      await enableAccess();
    } finally {
      tgBusy.current = false;
    }
  };

  // Where a Telegram-only tunnel exists and is not on yet, the path is: stop the engine, check
  // reachability, switch the access on if needed, then raise the state that starts the login
  // request. Otherwise it goes straight to the request.
  const startTgLogin = async () => {
    const access = tg.current;
    if (tgBusy.current || creating.current || !access) return;
    tgBusy.current = true;
    try {
      setError('');
      if (hasTgOnly && !accessOn.current) {
        setCheckingReach(true);
        reachCheck.current = true;
        accessAsked.current = false;
        let reachable: boolean;
        try {
          // The check runs after the engine has been told to stop. A rejected stop is swallowed,
          // so it does not end the sign-in.
          await engine.stop().catch(() => {});
          reachable = await access.checkReach(true);
        } finally {
          // Lowered as soon as the check ends, while `tgBusy` is still held: from here a tap on
          // the access line is ignored, since its record in `accessAsked` is about to be read.
          reachCheck.current = false;
        }
        if (!alive.current) return;
        setCheckingReach(false);
        // Not awaited, and its failure is dropped: logging neither delays nor stops the sign-in.
        void api
          .logError(
            'tg_access_check',
            `v${APP_VERSION} android telegram ${reachable ? 'доступен — открываю бота' : 'закрыт — включаю доступ'}`,
          )
          .catch(() => {});
        // Reachable and no tap on the access line: the bot opens directly. Unreachable, or
        // reachable but the line was tapped: the access comes first, and if it fails the sign-in
        // stops here with the error shown.
        if ((!reachable || accessAsked.current) && !(await enableAccess())) return;
      }
      if (!alive.current) return;
      setTgActive(true);
      setTgAttempt((n) => n + 1);
    } finally {
      tgBusy.current = false;
    }
  };

  // Disables the Telegram button for the check and the switching. The access line is disabled only
  // by the switching, which is what lets it be tapped during the check.
  const preparing = checkingReach || enablingAccess;
  const tgTitle = preparing
    ? 'Готовлю вход…'
    : tgActive
      ? 'Повторить вход через Telegram'
      : 'Войти через Telegram';
  // Null means the access is neither on nor being switched on; the markup then falls back to the
  // invitation to enable it.
  const accessText = tgAccessOn ? 'Доступ к Telegram включён' : enablingAccess ? 'Включаю…' : null;
  // Kept stable because the sheet subscribes to the back button again whenever `onClose` changes,
  // and this screen renders on every keystroke.
  const closeSheet = useCallback(() => setGuestSheetOpen(false), []);

  return (
    <View style={styles.fill} onStartShouldSetResponderCapture={onTouch} accessibilityLabel="Вход">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <PeekDog width={peek.width} height={peek.height} eyes={eyes} />
        <Card style={[styles.card, { marginTop: -peek.height * (1 - CARD_AT) }]}>
          <Text accessibilityRole="header" style={styles.title}>
            {mode === 'register' ? 'Создать аккаунт' : 'С возвращением'}
          </Text>
          <Text style={styles.sub}>Один аккаунт для приложения и личного кабинета</Text>

          <Btn
            block
            variant="telegram"
            icon="telegram"
            title={tgTitle}
            disabled={preparing}
            onPress={() => void startTgLogin()}
            style={styles.tgBtn}
          />
          {tgActive ? (
            <Text accessibilityLiveRegion="polite" style={styles.tgStatus}>
              {tgStatus || 'Готовим запрос…'}
            </Text>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Есть ссылка на подписку? Вставить"
            onPress={() => setGuestSheetOpen(true)}
            hitSlop={6}
            style={styles.guestRow}
          >
            <Text style={styles.guest}>
              Есть ссылка на подписку? <Text style={styles.bold}>Вставить</Text>
            </Text>
          </Pressable>

          <View style={styles.divider}>
            <View style={styles.hair} />
            <Text style={styles.or}>или по почте</Text>
            <View style={styles.hair} />
          </View>

          <EmailForm
            mode={mode}
            step={step}
            email={email}
            password={password}
            submitting={submitting}
            error={error}
            onEmail={setEmail}
            onPassword={setPassword}
            onSubmit={() => void submit()}
            onChangeEmail={() => {
              // Going back keeps the address for editing but drops the password, so it must be
              // typed again for the changed address.
              setStep(1);
              setPassword('');
              setError('');
            }}
            onSwitchMode={() => {
              // The typed address survives the switch. The form offers this link only on step 1,
              // so no password field is on show when the mode changes.
              setMode((m) => (m === 'login' ? 'register' : 'login'));
              setError('');
            }}
            onCaret={lookAt}
          />
        </Card>

        {hasTgOnly ? (
          <View style={styles.access}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={accessText ?? 'Не открывается Telegram? Включить доступ'}
              accessibilityState={{ disabled: enablingAccess || tgAccessOn }}
              disabled={enablingAccess || tgAccessOn}
              onPress={() => void tapAccessLine()}
              hitSlop={6}
            >
              <Text style={[styles.accessText, tgAccessOn ? styles.accessOn : null]}>
                {accessText ?? (
                  <>
                    ⚡ Не открывается Telegram? <Text style={styles.bold}>Включить доступ</Text>
                  </>
                )}
              </Text>
            </Pressable>
            {tgAccessOn ? (
              <Text style={styles.note}>
                Через VPN идёт только Telegram — остальной интернет работает напрямую. Откройте Telegram и
                войдите.
              </Text>
            ) : null}
          </View>
        ) : null}

        <Text style={styles.version}>{`v${APP_VERSION}`}</Text>
      </ScrollView>
      <GuestLinkSheet visible={guestSheetOpen} onClose={closeSheet} onGuest={ops.onGuest} />
    </View>
  );
}

/**
 * `flexGrow` on the scroll content together with the automatic top margin of `version` pushes the
 * version to the bottom when the content is shorter than the window; longer content simply
 * scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24, flexGrow: 1 },
  card: { padding: 22, gap: 0, borderRadius: 30 },
  title: { fontFamily: F.displayBold, fontSize: 26, color: C.ink, textAlign: 'center' },
  sub: { fontFamily: F.body, fontSize: 14, color: C.ink2, textAlign: 'center', marginTop: 6 },
  tgBtn: { marginTop: 18 },
  tgStatus: {
    fontFamily: F.bodyMed,
    fontSize: 13,
    lineHeight: 18,
    color: C.ink2,
    textAlign: 'center',
    marginTop: 10,
  },
  guestRow: { alignSelf: 'center', marginTop: 14, paddingVertical: 2 },
  guest: { fontFamily: F.body, fontSize: 14, color: C.ink2 },
  bold: { fontFamily: F.bodyBold, color: C.ink },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 18 },
  hair: { flex: 1, height: 1, backgroundColor: C.line },
  or: { fontFamily: F.body, fontSize: 12, color: C.ink3 },
  access: { marginTop: 18, alignItems: 'center', gap: 8 },
  accessText: { fontFamily: F.body, fontSize: 14, color: C.ink, textAlign: 'center' },
  accessOn: { fontFamily: F.bodySemi, color: C.ink },
  note: { fontFamily: F.body, fontSize: 13, lineHeight: 18, color: C.ink, textAlign: 'center', opacity: 0.8 },
  version: {
    fontFamily: F.mono,
    fontSize: 11,
    color: '#ffffffcc',
    textAlign: 'center',
    marginTop: 'auto',
    paddingTop: 20,
  },
});
