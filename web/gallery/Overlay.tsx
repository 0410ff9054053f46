// The widgets of the screens over the tabs: headers, rows, toggles and quick actions.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Divider } from '../../src/ui/Divider';
import { OverlayHeader } from '../../src/ui/OverlayHeader';
import { QuickAction } from '../../src/ui/QuickAction';
import { Row } from '../../src/ui/Row';
import { ToggleRow } from '../../src/ui/ToggleRow';
import { st } from '../../src/ui/overlayUi';
import { s } from './styles';

/**
 * Only the two toggles react here; the back buttons and quick actions get empty handlers, so
 * pressing them changes nothing. The second header has a title too long for the phone-wide column,
 * to show how OverlayHeader copes with it. Shared overlay styles come from calling st() during
 * render, while s is the gallery's own plain style object.
 */
export function Overlay() {
  // One toggle starts on and the other off, so both positions are visible at once. Each has its
  // own state, and flipping one leaves the other alone.
  const [eco, setEco] = useState(true);
  const [ads, setAds] = useState(false);
  return (
    <View style={[s.phone, { gap: 16 }]}>
      <OverlayHeader title="Настройки" onBack={() => {}} />
      <OverlayHeader title="Очень длинный заголовок экрана, который не помещается" onBack={() => {}} />
      <View style={st().card}>
        <Row icon="user" title="Аккаунт" value="demo@orvel.test" />
        <Divider />
        <Row icon="wallet" title="Баланс" value="1 250 ₽" link />
        <Divider />
        <ToggleRow
          icon="leaf"
          title="Экономия"
          sub="Реже обновлять статистику"
          value={eco}
          onChange={setEco}
        />
        <Divider />
        <ToggleRow icon="noAds" title="Блокировать рекламу" value={ads} onChange={setAds} />
      </View>
      <Text style={st().p}>Абзац пояснения: настройки применяются при следующем подключении.</Text>
      <QuickAction
        icon="route"
        title="Раздельное туннелирование"
        sub="Выберите приложения"
        onPress={() => {}}
      />
      <QuickAction icon="flask" title="Диагностика" sub="Проверить соединение" onPress={() => {}} />
    </View>
  );
}
