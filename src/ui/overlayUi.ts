// The widgets and styles shared by every overlay screen, handed to other modules as one
// object.
import { StyleSheet } from 'react-native';
import { Divider } from './Divider';
import { OverlayHeader } from './OverlayHeader';
import { QuickAction } from './QuickAction';
import { Row } from './Row';
import { ToggleRow } from './ToggleRow';
import { C, F, R, SHADOW } from './theme';

const STYLES = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  scroll: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40, gap: 16 },
  card: {
    backgroundColor: C.card,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.line,
    paddingHorizontal: 18,
    paddingVertical: 6,
    ...SHADOW.sm,
  },
  section: {
    fontFamily: F.mono,
    fontSize: 11,
    letterSpacing: 1.2,
    color: C.ink3,
    textTransform: 'uppercase',
    marginTop: 8,
  },
  h: { fontFamily: F.display, fontSize: 22, color: C.ink },
  /** The paragraph style for explanatory texts. */
  p: { fontFamily: F.body, fontSize: 14, lineHeight: 21, color: C.ink2 },
  small: { fontFamily: F.body, fontSize: 12, lineHeight: 17, color: C.ink3 },
  mono: { fontFamily: F.mono, fontSize: 13, color: C.ink2 },
});

export type OverlayStyles = typeof STYLES;

/** The shared style set of the overlay screens. */
export function st(): OverlayStyles {
  return STYLES;
}

export const overlayUi = { OverlayHeader, Row, ToggleRow, Divider, QuickAction, st };
