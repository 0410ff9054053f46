// Toasts near the top, oldest first. They take no touches: taps reach the screen below.
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { C, F, SHADOW } from '../ui/theme';
import type { Toast } from './root/state';

/**
 * The os flag is tested first, so it wins over kind: an os toast of kind "bad" shows the bell,
 * though still tinted red. Any kind other than "bad" gets the check mark.
 */
export function toastIcon(t: Toast): string {
  if (t.os) return 'bell';
  return t.kind === 'bad' ? 'warning' : 'check';
}

/** Height of the app bar or an overlay's header (42) with the frame's padding above it. */
const HEADER_BAND = 62;
/** On the home tab the status pill sits under the app bar. */
const HOME_BAND = 108;

/** How far below the safe area's top the toasts start: under the header of what is shown
 * (the app bar, an overlay's back button and title, the home status pill), so a toast never
 * hides a way back or the connection state; at the very top in the other phases. */
export function toastTop(phase: string, activeTab: string, overlayOpen: boolean): number {
  if (phase !== 'app') return 8;
  if (overlayOpen) return HEADER_BAND;
  return activeTab === 'home' ? HOME_BAND : HEADER_BAND;
}

export function Toasts({ toasts, top = 0 }: { toasts: readonly Toast[]; top?: number }) {
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { top }]}>
      {toasts.map((t) => {
        const bad = t.kind === 'bad';
        const tint = bad ? C.red : C.violet;
        return (
          <View
            key={t.id}
            role="alert"
            accessibilityLabel={t.sub ? `${t.title}. ${t.sub}` : t.title}
            style={[styles.toast, t.os ? styles.os : null, bad ? { borderColor: C.red + '66' } : null]}
          >
            <View style={[styles.iconBox, { backgroundColor: tint + '22' }]}>
              <Icon name={toastIcon(t)} size={20} color={tint} sw={2} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2}>
                {t.title}
              </Text>
              {t.sub ? (
                <Text style={styles.sub} numberOfLines={3}>
                  {t.sub}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The os style comes after toast in the style array, so its radius and background replace the base
 * ones.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, gap: 8, zIndex: 50 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: C.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: C.line,
    paddingVertical: 12,
    paddingHorizontal: 14,
    ...SHADOW.md,
  },
  os: { borderRadius: 22, backgroundColor: '#fbf9f7' },
  iconBox: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontFamily: F.bodySemi, fontSize: 14, color: C.ink },
  sub: { fontFamily: F.body, fontSize: 13, color: C.ink2, marginTop: 2 },
});
