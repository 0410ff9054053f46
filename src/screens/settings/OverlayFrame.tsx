// The frame of an overlay screen: the header with its back button over a scrolling
// column, or over the screen's own content when it brings a list of its own.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { OverlayHeader } from '../../ui/OverlayHeader';
import { st } from '../../ui/overlayUi';

export interface OverlayFrameProps {
  title: string;
  onBack: () => void;
  children?: ReactNode;
  /** The children fill the space under the header and scroll themselves. */
  fixed?: boolean;
}

export function OverlayFrame({ title, onBack, children, fixed }: OverlayFrameProps) {
  const s = st();
  return (
    <View style={s.screen}>
      <View style={styles.header}>
        <OverlayHeader title={title} onBack={onBack} />
      </View>
      {fixed ? (
        <View style={styles.fill}>{children}</View>
      ) : (
        <ScrollView contentContainerStyle={s.scroll} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  fill: { flex: 1 },
});
