// The public address the internet sees, with its city and country. Checked on request;
// once asked, checked again by itself 1.5 s after the connection state settles.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Eyebrow } from '../../ui/Eyebrow';
import { Flag } from '../../ui/Flag';
import { Icon } from '../../ui/Icon';
import { C, F } from '../../ui/theme';
import { useHomeDeps } from './homeDeps';
import type { IpLookupDeps, IpResult } from './ipLookup';
import { GLOBE, fetchIp, ipRoute, placeLine, shortIp } from './ipLookup';

/**
 * Counted from the latest change of state, since each change drops the timer before it.
 */
export const RECHECK_MS = 1500;

/**
 * The button and the delayed re-check both go through `check`. Its outcome lands in `result`, and
 * the texts, flag and copy button are worked out from `result` and `running`.
 */
export const IpCard = memo(function IpCard({ ctx }: ScreenProps) {
  const deps = useHomeDeps();
  const state = ctx.connectState;
  const toast = ctx.toast;
  const [result, setResult] = useState<IpResult | null>(null);
  // A count, not a flag: the timer can start a lookup while another is still running. With two
  // under way, the first to end takes it from 2 to 1 and the card stays busy.
  const [running, setRunning] = useState(0);
  // Set by the first check, even one that fails, and not cleared while the card is mounted.
  const asked = useRef(false);
  const alive = useRef(true);
  const stateNow = useRef(state);
  // Refreshed at every draw, so `check` sees the current state without depending on it.
  stateNow.current = state;

  const lookupDeps = useRef<IpLookupDeps | null>(null);
  // Kept in a ref so that new deps do not rebuild `check`, which would rerun the effect below and
  // schedule a lookup.
  lookupDeps.current = {
    http: deps.http,
    fetchViaTunnel: (url) => deps.engine.fetchViaTunnel(url),
    logError: (type, message) => deps.logError(type, message),
    services: deps.ipServices,
  };

  const check = useCallback(async () => {
    asked.current = true;
    setRunning((n) => n + 1);
    // Set before the lookup starts. Only `connected` asks for the tunnel; `connecting`, `error`
    // and `off` do not.
    ipRoute.throughTunnel = stateNow.current === 'connected';
    try {
      const r = await fetchIp(lookupDeps.current as IpLookupDeps);
      if (alive.current) setResult(r);
    } catch {
      if (alive.current) {
        // A failed lookup drops the earlier address too, so the button's title goes back to the
        // first one.
        setResult(null);
        toast({ kind: 'bad', title: 'Не удалось узнать IP' });
      }
    } finally {
      if (alive.current) setRunning((n) => n - 1);
    }
  }, [toast]);

  useEffect(() => {
    // Set again on mount because Strict Mode runs the cleanup and then the effect once more on the
    // same refs; otherwise `alive` would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A settled change of the connection state, once the user has asked, checks again.
  const firstState = useRef(true);
  useEffect(() => {
    // The effect also runs on mount, which is not a change of state.
    if (firstState.current) {
      firstState.current = false;
      return undefined;
    }
    // On `connecting` the previous timer has already been cleared by the cleanup, so nothing is
    // pending until the state settles.
    if (!asked.current || state === 'connecting') return undefined;
    const t = setTimeout(() => void check(), RECHECK_MS);
    // Runs before the next change and on unmount. With `off` at 0 ms and `connecting` at 1000 ms,
    // the check due at 1500 does not happen.
    return () => clearTimeout(t);
  }, [state, check]);

  const busy = running > 0;
  // Hides the place and the copy button during a check, while `result` itself stays and keeps the
  // old flag and the button's title.
  const shown = result && !busy ? result : null;
  const ipShown = busy ? 'Проверяю…' : result ? shortIp(result.ip) : 'Не проверен';
  const copy = () => {
    if (!result) return;
    // Copies the full address, not the shortened one on screen; a clipboard failure shows no
    // toast.
    void deps.clipboard.setString(result.ip).then(
      () => toast({ title: 'IP скопирован' }),
      () => {},
    );
  };

  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.flag}>
          {result && result.flag && result.flag !== GLOBE ? (
            <Flag flag={result.flag} size={22} />
          ) : (
            <View testID="ip-globe">
              <Icon name="globe" size={22} color={C.ink3} />
            </View>
          )}
        </View>
        <View style={styles.middle}>
          <Eyebrow>Ваш IP-адрес</Eyebrow>
          <Text style={styles.ip} numberOfLines={1} accessibilityLabel={`IP-адрес: ${ipShown}`}>
            {ipShown}
          </Text>
          {shown ? (
            <Text style={styles.place} numberOfLines={2}>
              {placeLine(shown)}
            </Text>
          ) : null}
        </View>
        {shown ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Скопировать IP"
            onPress={copy}
            style={styles.copy}
          >
            <Icon name="copy" size={18} color={C.ink2} />
          </Pressable>
        ) : null}
      </View>
      <Btn
        small
        variant="soft"
        icon="globe"
        title={result ? 'Проверить ещё раз' : 'Проверить IP'}
        disabled={busy}
        onPress={() => void check()}
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flag: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: C.bg2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0, gap: 3 },
  ip: { fontFamily: F.mono, fontSize: 17, color: C.ink },
  place: { fontFamily: F.body, fontSize: 13, color: C.ink2 },
  copy: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.bg2,
  },
});
