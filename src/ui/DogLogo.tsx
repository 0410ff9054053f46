// The mascot on a white rounded tile.
import { View } from 'react-native';
import { Art } from './Art';
import { C, SHADOW } from './theme';

export function DogLogo({ size = 104 }: { size?: number }) {
  // The picture takes 94% of the tile, so at the default size of 104 it is 97.76 wide, inside a
  // tile whose corner radius rounds from 23.92 to 24.
  const inner = size * 0.94;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: Math.round(0.23 * size),
        backgroundColor: C.card,
        alignItems: 'center',
        justifyContent: 'center',
        ...SHADOW.md,
      }}
    >
      <Art name="dog_splash" width={inner} height={inner} />
    </View>
  );
}
