// Every button variant, small, disabled and full width; a tap counts.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Btn } from '../../src/ui/Btn';
import { s } from './styles';

/**
 * The buttons share one handler, so the counter at the top moves whichever variant passes its
 * press on. The two disabled ones carry that handler too: a count that grows when they are tapped
 * means Btn let the press through. The last pair sits in a box 360 wide, which gives block a fixed
 * width to fill.
 */
export function Buttons() {
  const [count, setCount] = useState(0);
  // The updater form adds to the latest count, so two taps before a redraw take 0 to 2, not to 1.
  const tap = () => setCount((n) => n + 1);
  return (
    <View style={s.col}>
      <Text style={s.note} testID="btn-count">
        нажатий: {count}
      </Text>
      <View style={s.wrap}>
        <Btn title="Подключиться" onPress={tap} />
        <Btn title="Мягкая" variant="soft" onPress={tap} />
        <Btn title="Удалить" variant="danger" icon="trash" onPress={tap} />
        <Btn title="Войти через Telegram" variant="telegram" icon="telegram" onPress={tap} />
        <Btn title="Текстовая" variant="text" onPress={tap} />
        <Btn title="Другая" variant="other" onPress={tap} />
      </View>
      <View style={s.wrap}>
        <Btn title="Маленькая" small icon="refresh" onPress={tap} />
        <Btn title="Мягкая" small variant="soft" icon="copy" onPress={tap} />
        <Btn title="Недоступна" disabled onPress={tap} />
        <Btn title="Недоступна" variant="soft" disabled onPress={tap} />
      </View>
      <View style={{ width: 360, gap: 10 }}>
        <Btn title="Поехали" block onPress={tap} />
        <Btn title="Поделиться" block variant="soft" icon="send" onPress={tap} />
      </View>
    </View>
  );
}
