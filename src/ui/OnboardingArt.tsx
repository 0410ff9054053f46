// The pictures of the first-run slides. They are drawn only by the onboarding, which a
// returning user never sees, so they live apart from `Art` and load with that screen.
import type { ComponentType } from 'react';
import { OnbEasy, OnbPrivacy, OnbSpeed } from '../assets/art/onboarding';

interface ArtProps {
  width: number;
  height: number;
}

const ONBOARDING_ART: Record<string, ComponentType<ArtProps>> = {
  onb_speed: OnbSpeed,
  onb_privacy: OnbPrivacy,
  onb_easy: OnbEasy,
};

/** Width to height of each picture as drawn: all are square. */
export const ONBOARDING_ART_ASPECT: Record<string, number> = { onb_speed: 1, onb_privacy: 1, onb_easy: 1 };
export const ONBOARDING_ART_NAMES: readonly string[] = Object.keys(ONBOARDING_ART);

/** One slide's picture, covering its box; an unknown name draws nothing. */
export function OnboardingArt({ name, width, height }: { name: string } & ArtProps) {
  const Pic = Object.prototype.hasOwnProperty.call(ONBOARDING_ART, name) ? ONBOARDING_ART[name] : undefined;
  return Pic ? <Pic width={width} height={height} /> : null;
}
