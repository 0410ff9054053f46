// The map card's box: shared by the map and the empty card the home tab shows until the
// map's module has arrived, so the two are the same size and look.
import { StyleSheet } from 'react-native';
import { MAP_H, MAP_W } from './project';

export const mapCard = StyleSheet.create({
  card: {
    width: '100%',
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: '#0b0c17',
    borderWidth: 1,
    borderColor: '#1e2240',
    shadowColor: '#05060d',
    shadowOpacity: 0.28,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 10 },
    elevation: 6,
  },
  frame: { width: '100%', aspectRatio: MAP_W / MAP_H },
});
