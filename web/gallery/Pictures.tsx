// Every picture at the size the app shows it.
import { Text, View } from 'react-native';
import { Art, ART_NAMES } from '../../src/ui/Art';
import { ONBOARDING_ART_NAMES, OnboardingArt } from '../../src/ui/OnboardingArt';
import { s } from './styles';

/**
 * Sizes by picture name. The three standing dogs are 1.6 times the size used in the last cell, so
 * dog_calm is 140.8 by 208 here against 88 by 130 there. The dark flag puts a near-black box
 * behind the picture.
 */
const ART_BOX: Record<string, { w: number; h: number; dark?: boolean }> = {
  wordmark: { w: 44 * 3.913, h: 44 },
  wordmark_white: { w: 44 * 3.913, h: 44, dark: true },
  dog_peek: { w: 160, h: (160 * 881) / 812 },
  dog_calm: { w: 88 * 1.6, h: 130 * 1.6 },
  dog_happy: { w: 115 * 1.6, h: 130 * 1.6 },
  dog_error: { w: 89 * 1.6, h: 130 * 1.6 },
  dog_splash: { w: 160, h: 160 },
  onb_speed: { w: 220, h: 220 },
  onb_privacy: { w: 220, h: 220 },
  onb_easy: { w: 220, h: 220 },
  splash_bg: { w: 195, h: 422, dark: true },
};

/**
 * Walks both name lists, so a new picture gets a cell without an entry in the size table. The
 * names serve as keys, so they must differ across the two lists.
 */
export function Pictures() {
  return (
    <View style={s.wrap}>
      {[...ART_NAMES, ...ONBOARDING_ART_NAMES].map((n) => {
        // A name missing from the table gets a square of 160, which stretches or letterboxes
        // nothing in the layout but may not match the picture's own proportions.
        const b = ART_BOX[n] ?? { w: 160, h: 160 };
        // The two components draw different sets of names, so the choice follows the list the name
        // comes from.
        const Pic = ONBOARDING_ART_NAMES.includes(n) ? OnboardingArt : Art;
        return (
          <View key={n} style={s.cell} testID={`art-${n}`}>
            <View style={[s.artBox, b.dark && { backgroundColor: '#04091d' }]}>
              <Pic name={n} width={b.w} height={b.h} />
            </View>
            <Text style={s.cellLabel}>{n}</Text>
          </View>
        );
      })}
      <View style={s.cell}>
        <View style={[s.artBox, { flexDirection: 'row', gap: 8, alignItems: 'flex-end' }]}>
          <Art name="dog_calm" width={88} height={130} />
          <Art name="dog_happy" width={115} height={130} />
          <Art name="dog_error" width={89} height={130} />
        </View>
        <Text style={s.cellLabel}>над кнопкой: 88, 115, 89 × 130</Text>
      </View>
    </View>
  );
}
