// The mascot peeking over the sign-in card, its eyes on the point it is told to look at.
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Art } from '../../ui/Art';
import { DogEyes, PEEK_SRC_H, PEEK_SRC_W, type DogEyesHandle } from '../../ui/DogEyes';

/** Where the card's top edge crosses the picture, as a share of its height. */
export const CARD_AT = 0.817;

/** The picture's size for a window width: 0.66 of the card's width (the window less 48). */
export function peekSize(windowWidth: number): { width: number; height: number } {
  const width = Math.max(0, 0.66 * (windowWidth - 48));
  return { width, height: (width * PEEK_SRC_H) / PEEK_SRC_W };
}

export function PeekDog({
  width,
  height,
  eyes,
}: {
  width: number;
  height: number;
  eyes: Ref<DogEyesHandle>;
}) {
  return (
    <View
      style={[styles.box, { width, height }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Art name="dog_peek" width={width} height={height} />
      <DogEyes ref={eyes} width={width} height={height} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
});
