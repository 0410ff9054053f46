// The peeking dog over the sign-in card, its eyes following the pointer.
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { Art } from '../../src/ui/Art';
import { Card } from '../../src/ui/Card';
import { DogEyes, PEEK_SRC_H, PEEK_SRC_W, type DogEyesHandle } from '../../src/ui/DogEyes';
import { st } from '../../src/ui/overlayUi';
import { s } from './styles';

export function PeekWithEyes() {
  // Empty until DogEyes mounts, hence the optional call in the handler: a pointer event without a
  // handle is dropped.
  const eyes = useRef<DogEyesHandle>(null);
  // Listens on the window, so the eyes also follow a pointer outside the picture; pointerdown
  // covers a touch that taps without moving. Removal needs the same function that was added, so
  // both share one constant.
  useEffect(() => {
    const move = (e: PointerEvent) => eyes.current?.lookAt(e.clientX, e.clientY);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerdown', move);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerdown', move);
    };
  }, []);
  const w = 240;
  // Keeps the proportions of the source picture. The card below is then pulled up by 0.183 of this
  // height: at a height of 200 it would overlap the picture by 36.6.
  const h = (w * PEEK_SRC_H) / PEEK_SRC_W;
  return (
    <View style={s.col}>
      <View style={{ width: 320, alignItems: 'center' }}>
        <View style={{ width: w, height: h, zIndex: 0 }} testID="peek">
          <Art name="dog_peek" width={w} height={h} />
          <DogEyes ref={eyes} width={w} height={h} />
        </View>
        <Card style={{ width: 320, marginTop: -h * (1 - 0.817), gap: 8 }}>
          <Text style={s.value}>Вход</Text>
          <Text style={st().p}>Глаза следят за указателем и через 2,6 с возвращаются.</Text>
        </Card>
      </View>
    </View>
  );
}
