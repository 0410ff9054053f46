// The top-up screen: the amount is only shown in the question above the buttons; the
// payment itself happens in the bot or on the site.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useRootDeps } from '../../app/rootDeps';
import type { ScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Eyebrow } from '../../ui/Eyebrow';
import { st } from '../../ui/overlayUi';
import { C, F } from '../../ui/theme';
import { runOpenAction } from './openActions';
import { OverlayFrame } from './OverlayFrame';

/**
 * Kept as strings because a chip is compared with, and copied into, the text field's value as it
 * stands. Each entry also serves as its React key, so the entries must stay distinct.
 */
const CHIPS = ['150', '300', '500', '1000'];

/**
 * Both buttons hand runOpenAction an action name, the root dependencies and ctx. Editing the
 * amount therefore redraws the question above them but changes nothing in what they are given.
 */
export function AddFundsScreen({ ctx }: ScreenProps) {
  const deps = useRootDeps();
  // The single state behind the field, the chips and the question. It holds the raw text, with no
  // parsing or range check, so whatever is typed appears in the question as it is. The starting
  // value equals the first chip, which is therefore checked when the screen opens.
  const [amount, setAmount] = useState('150');
  return (
    <OverlayFrame
      title="Пополнение"
      label="Пополнение"
      onBack={() => ctx.back()}
      bottom={
        <>
          <Text style={st().p}>{`Где оплатить пополнение на ${amount} ₽?`}</Text>
          <Btn
            block
            variant="telegram"
            icon="telegram"
            title="Пополнить в Telegram"
            onPress={() => runOpenAction('topUpTg', deps, ctx)}
          />
          <Btn
            block
            variant="soft"
            icon="globe"
            title="Пополнить на сайте"
            onPress={() => runOpenAction('topUpSite', deps, ctx)}
          />
        </>
      }
    >
      <Card style={styles.card}>
        <Eyebrow>Сумма пополнения</Eyebrow>
        <View style={styles.amountRow}>
          <TextInput
            accessibilityLabel="Сумма пополнения"
            value={amount}
            onChangeText={setAmount}
            keyboardType="numeric"
            inputMode="numeric"
            style={styles.amount}
          />
          <Text style={styles.rub}>₽</Text>
        </View>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Сумма">
          {CHIPS.map((c) => {
            // An exact text match, so typing can check a chip too: "300" checks the 300 chip,
            // while "450", "0300" or an empty field leaves all four unchecked. At most one chip is
            // ever on.
            const on = amount === c;
            return (
              <Pressable
                key={c}
                accessibilityRole="radio"
                accessibilityLabel={`${c} ₽`}
                accessibilityState={{ checked: on }}
                onPress={() => setAmount(c)}
                style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && { opacity: 0.85 }]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{`${c} ₽`}</Text>
              </Pressable>
            );
          })}
        </View>
      </Card>
    </OverlayFrame>
  );
}

/**
 * In chipOn the appended "2e" is an alpha byte, 46 of 255 or about 18 % opacity, which works only
 * while C.violet is a six-digit hex colour. chipOn and chipTextOn come after their base styles in
 * the style arrays, so their colours override the base ones.
 */
const styles = StyleSheet.create({
  card: { gap: 14 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  amount: {
    flex: 1,
    minWidth: 0,
    fontFamily: F.display,
    fontSize: 34,
    color: C.ink,
    paddingVertical: 6,
    borderBottomWidth: 2,
    borderBottomColor: C.line2,
  },
  rub: { fontFamily: F.display, fontSize: 30, color: C.ink2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line2,
    backgroundColor: C.bg2,
  },
  chipOn: { backgroundColor: C.violet + '2e', borderColor: C.violet },
  chipText: { fontFamily: F.bodySemi, fontSize: 14, color: C.ink2 },
  chipTextOn: { color: C.ink },
});
