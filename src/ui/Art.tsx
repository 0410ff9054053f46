// The app's pictures, drawn as vectors so they stay sharp at every size on both
// targets. Screens name a picture and give its box: <Art name="dog_calm" width={88}
// height={130} />. A picture keeps its own proportions inside the box; the splash
// background covers its box, cropped to fill. The first-run slides' pictures are in
// OnboardingArt.tsx, apart from the pictures a start can show.
import type { ComponentType } from 'react';
import { DogCalm, DogError, DogHappy, DogPeek, DogSplash } from '../assets/art/dog';
import { SplashBg } from '../assets/art/splash';
import { Wordmark } from '../assets/art/wordmark';

interface ArtProps {
  width: number;
  height: number;
}

const WordmarkDark = (p: ArtProps) => <Wordmark {...p} />;
const WordmarkWhite = (p: ArtProps) => <Wordmark {...p} white />;

const ART: Record<string, ComponentType<ArtProps>> = {
  wordmark: WordmarkDark,
  wordmark_white: WordmarkWhite,
  dog_peek: DogPeek,
  dog_calm: DogCalm,
  dog_happy: DogHappy,
  dog_error: DogError,
  dog_splash: DogSplash,
  splash_bg: SplashBg,
};

export type ArtName = keyof typeof ART;

/** Width to height of each picture as drawn. */
export const ART_ASPECT: Record<string, number> = {
  wordmark: 3.913,
  wordmark_white: 3.913,
  dog_peek: 812 / 881,
  dog_calm: 88 / 130,
  dog_happy: 115 / 130,
  dog_error: 89 / 130,
  dog_splash: 1,
  splash_bg: 390 / 844,
};
export const ART_NAMES: readonly string[] = Object.keys(ART);

export function Art({ name, width, height }: { name: string } & ArtProps) {
  const Pic = Object.prototype.hasOwnProperty.call(ART, name) ? ART[name] : undefined;
  return Pic ? <Pic width={width} height={height} /> : null;
}
