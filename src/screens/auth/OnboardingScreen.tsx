// Three slides that introduce the service before sign-in. "Дальше" shows the next one,
// "Поехали" on the last and "Пропустить" on the others end the introduction.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { PhaseScreenProps } from '../../app/screenProps';
import { Btn } from '../../ui/Btn';
import { Eyebrow } from '../../ui/Eyebrow';
import { OnboardingArt } from '../../ui/OnboardingArt';
import { C, F } from '../../ui/theme';
import { ONBOARDING } from './onboardingSlides';

/**
 * Upper bound of the square picture's side. A 400 by 800 window gives min(340, 352, 336) = 336; at
 * a height of 350 the 147 from the height is raised to the floor of 160. The 48 taken from the
 * width is the screen's side padding, twice 24.
 */
const PIC_MAX = 340;

export function OnboardingScreen({ ops }: Pick<PhaseScreenProps, 'ops'>) {
  const [index, setIndex] = useState(0);
  // A ref, so the second of two quick taps already sees it raised. It is not lowered again: one
  // mounted screen ends once.
  const done = useRef(false);
  const { width, height } = useWindowDimensions();
  // `index` starts at 0 and `next` caps it, so a slide is found as long as the list is not empty.
  const slide = ONBOARDING[index];
  const last = index === ONBOARDING.length - 1;
  // The picture gives way on short windows so the button stays on screen.
  const pic = Math.max(160, Math.min(PIC_MAX, width - 48, height * 0.42));

  // Shared by "Пропустить" and the last slide's button, so whichever comes first wins and `onDone`
  // is called once. The slide stays as it is; leaving the screen is up to the owner.
  const finish = () => {
    if (done.current) return;
    done.current = true;
    ops.onDone();
  };
  // The cap covers two taps handled before a render. On the second of three slides both still see
  // `last` as false: the index goes from 1 to 2 and stays there, where 3 would leave `slide`
  // undefined and break the render.
  const next = () => (last ? finish() : setIndex((i) => Math.min(i + 1, ONBOARDING.length - 1)));

  return (
    <View style={styles.fill} accessibilityLabel="Знакомство">
      <View style={styles.body}>
        <View style={[styles.pic, { width: pic, height: pic }]}>
          <OnboardingArt name={`onb_${slide.key}`} width={pic} height={pic} />
        </View>
        {/* Room for a two-line title and four lines of text on every slide, so the
            picture above keeps its place when a slide's title or text runs longer. */}
        <View style={styles.words}>
          <Eyebrow color={C[slide.accent]} style={styles.tag}>
            {slide.tag}
          </Eyebrow>
          <Text accessibilityRole="header" style={styles.title}>
            {slide.title}
          </Text>
          <Text style={styles.text}>{slide.text}</Text>
        </View>
      </View>
      <View style={styles.foot}>
        <View
          style={styles.dots}
          accessibilityRole="progressbar"
          accessibilityLabel={`Слайд ${index + 1} из ${ONBOARDING.length}`}
        >
          {ONBOARDING.map((s, i) => (
            <View key={s.key} style={[styles.dot, i === index ? styles.dotOn : null]} />
          ))}
        </View>
        <Btn block title={last ? 'Поехали' : 'Дальше'} onPress={next} />
        <View style={styles.skipRow}>
          {last ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Пропустить"
              onPress={finish}
              hitSlop={10}
            >
              <Text style={styles.skip}>Пропустить</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The `minHeight` of `words` adds up from two title lines (68), the gap (12), four text lines (88)
 * and the tag's margin (10): 178, with 22 left for the tag itself. Larger fonts need a new sum.
 * `skipRow` has a fixed height, so the main button does not shift on the last slide, where the
 * skip link is absent.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg, paddingHorizontal: 24 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pic: { borderRadius: 40, overflow: 'hidden', marginBottom: 28 },
  words: { alignItems: 'center', minHeight: 200 },
  tag: { marginBottom: 10 },
  title: { fontFamily: F.displayBold, fontSize: 28, lineHeight: 34, color: C.ink, textAlign: 'center' },
  text: {
    fontFamily: F.body,
    fontSize: 15,
    lineHeight: 22,
    color: C.ink2,
    textAlign: 'center',
    marginTop: 12,
    maxWidth: 340,
  },
  foot: { paddingBottom: 20, gap: 18 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.line2 },
  dotOn: { width: 24, backgroundColor: C.ink },
  skipRow: { height: 22, alignItems: 'center', justifyContent: 'center' },
  skip: { fontFamily: F.bodySemi, fontSize: 14, color: C.ink3 },
});
