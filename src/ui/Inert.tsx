// What lies under something modal (a dialog, a sheet, a screen opened over a tab): while
// `on`, a screen reader skips it. Touches cannot reach it anyway, since what covers it
// takes them.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface InertProps {
  on: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function Inert({ on, style, children }: InertProps) {
  return (
    <View
      style={style}
      importantForAccessibility={on ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={on}
    >
      {children}
    </View>
  );
}
