// What the paw button's animated parts take: shared by the device forms (pawLoops.tsx,
// pawMotion.tsx) and the browser forms (*.web.tsx).
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ConnState } from './conn';

export interface PulseRingProps {
  style: StyleProp<ViewStyle>;
  testID?: string;
}

export interface BobProps {
  active: boolean;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface ToeGlowProps extends BobProps {
  index: number;
}

export interface PawGroupProps {
  state: ConnState;
  still: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
