// The frame of the account overlays: the header with its back button, the scrolling
// content, and an optional bar fixed at the bottom.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { OverlayHeader } from '../../ui/OverlayHeader';
import { st } from '../../ui/overlayUi';
import { C, SHADOW } from '../../ui/theme';

export interface OverlayFrameProps {
  title: string;
  onBack(): void;
  /** Accessibility label of the screen. */
  label: string;
  children?: ReactNode;
  bottom?: ReactNode;
}

export function OverlayFrame({ title, onBack, label, children, bottom }: OverlayFrameProps) {
  return (
    <View style={st().screen} accessibilityLabel={label}>
      <View style={styles.head}>
        <OverlayHeader title={title} onBack={onBack} />
      </View>
      <ScrollView contentContainerStyle={st().scroll} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {bottom ? <View style={styles.bar}>{bottom}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 4 },
  bar: {
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 22,
    gap: 10,
    backgroundColor: C.card,
    borderTopWidth: 1,
    borderTopColor: C.line,
    ...SHADOW.sm,
  },
});
