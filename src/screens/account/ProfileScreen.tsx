// The profile: who is signed in, the password page on the site, sign-out, and closing
// the account.
import { StyleSheet, Text, View } from 'react-native';
import { useRootDeps } from '../../app/rootDeps';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Divider } from '../../ui/Divider';
import { GradientBox } from '../../ui/GradientBox';
import { Row } from '../../ui/Row';
import { C, F } from '../../ui/theme';
import { DeleteAccount } from './DeleteAccount';
import { OverlayFrame } from './OverlayFrame';

/** The name the profile shows: the username, else the e-mail, else "?". */
export function displayName(account: { username?: unknown; email?: unknown } | null | undefined): string {
  // Accepts only strings with something besides spaces, and returns them untrimmed. A username of
  // 5 or '   ' becomes '', so the || chain moves on to the e-mail and then to "?".
  const pick = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : '');
  return pick(account?.username) || pick(account?.email) || '?';
}

/** The first character of the name in upper case, a whole emoji or surrogate pair included. */
export function avatarLetter(name: string): string {
  // Array.from splits by code points, where name[0] would cut '🦊fox' in the middle of a pair. A
  // name that is empty after trimming has no first element and gives "?".
  const first = Array.from(name.trim())[0] ?? '?';
  return first.toUpperCase();
}

/**
 * Reads the account from the context on each render and derives all the shown texts from it, so a
 * refreshed account needs no syncing here. The same ctx goes on to DeleteAccount, which uses it
 * for the dialog and the password check.
 */
export function ProfileScreen({ ctx }: ScreenProps) {
  const deps = useRootDeps();
  const account = ctx.account;
  const name = displayName(account);
  const letter = avatarLetter(name);
  // Kept apart from name because name may itself be the e-mail. With no username the address
  // appears in both places; with no e-mail its row shows an empty value.
  const email = typeof account?.email === 'string' ? account.email : '';
  // Anything but true counts as not linked, so a missing field or account leads to the link button
  // being offered.
  const linked = account?.telegram_linked === true;
  const openSecurity = () => {
    // Nobody waits for this promise, so without the catch a failed opening would surface as an
    // unhandled rejection.
    deps.linking.openUrl(deps.config.siteSecurityUrl).catch(() => {
      // nothing to tell: the user is still on the profile and can try again
    });
  };
  return (
    <OverlayFrame title="Профиль" label="Профиль" onBack={() => ctx.back()}>
      <Card style={styles.who}>
        <GradientBox style={styles.avatar}>
          <Text style={styles.letter} accessibilityLabel={`Аватар: ${letter}`}>
            {letter}
          </Text>
        </GradientBox>
        <View style={styles.whoTexts}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.email} numberOfLines={1}>
            {email}
          </Text>
        </View>
      </Card>
      <Card style={styles.rows}>
        <Row icon="user" title="Логин" value={name} />
        <Divider />
        <Row icon="mail" title="Email" value={email} />
        <Divider />
        <Row icon="telegram" title="Telegram" value={linked ? 'Привязан' : 'Не привязан'} />
      </Card>
      {linked ? null : (
        <Btn
          block
          variant="telegram"
          icon="telegram"
          title="Привязать Telegram"
          onPress={() => ctx.go('tglink')}
        />
      )}
      <Btn block variant="soft" icon="lock" title="Сменить пароль" onPress={openSecurity} />
      <Btn block variant="soft" icon="logout" title="Выйти" onPress={() => void ctx.logout()} />
      <DeleteAccount ctx={ctx} api={deps.api} />
    </OverlayFrame>
  );
}

/**
 * The avatar's radius is half its side, 29 of 58, which makes it a circle. minWidth 0 lets the
 * text column shrink beside it, so a long name is cut to one line and does not push the row wider.
 */
const styles = StyleSheet.create({
  who: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 58, height: 58, borderRadius: 29, alignItems: 'center', justifyContent: 'center' },
  letter: { fontFamily: F.displayBold, fontSize: 24, color: '#ffffff' },
  whoTexts: { flex: 1, minWidth: 0, gap: 3 },
  name: { fontFamily: F.display, fontSize: 19, color: C.ink },
  email: { fontFamily: F.body, fontSize: 13, color: C.ink3 },
  rows: { paddingVertical: 4 },
});
