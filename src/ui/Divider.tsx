// A hairline between rows inside a card.
import { View } from 'react-native';
import { C } from './theme';

export function Divider() {
  return <View testID="divider" style={{ height: 1, backgroundColor: C.line, alignSelf: 'stretch' }} />;
}
