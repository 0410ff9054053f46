// The style that leaves the place in the servers list to the list itself (keepScroll.ts).
// A browser anchors a scrolled box to one of the rows it shows and, when that row's node
// moves (a new measurement re-sorts every row), scrolls after it: the view would jump by
// the rows it moved. The list keeps its place by its own rule, so the browser's anchoring
// is turned off.
import type { ViewStyle } from 'react-native';

export const ownPlace = { overflowAnchor: 'none' } as unknown as ViewStyle;
