// The guided kill switch: the engine cannot block traffic outside the tunnel, Android
// can. The sheet says what the two system switches do and opens the system's VPN
// settings, where the user turns them on for this app.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRootDeps } from '../../app/rootDeps';
import type { ScreenProps } from '../../app/screenProps';
import { BottomSheet } from '../../ui/BottomSheet';
import { Btn } from '../../ui/Btn';
import { C, F } from '../../ui/theme';
import type { VpnSettingsFacility } from '../../platform/vpnSettings';

export const KILL_SWITCH_TITLE = 'Блокировать интернет без VPN';
export const KILL_SWITCH_LINE =
  'Телефон не пустит приложения в сеть мимо VPN — включается в настройках Android';

const POINTS: Array<[string, string]> = [
  ['Постоянная VPN', 'Android сам запускает VPN после включения телефона и держит его подключённым.'],
  [
    'Блокировать соединения без VPN',
    'Пока VPN не подключён, приложения не выходят в интернет — ничего не уйдёт мимо туннеля.',
  ],
];

export interface KillSwitchSheetProps {
  visible: boolean;
  onClose(): void;
  settings: VpnSettingsFacility;
  toast: ScreenProps['ctx']['toast'];
}

export function KillSwitchSheet({ visible, onClose, settings, toast }: KillSwitchSheetProps) {
  const { backButton } = useRootDeps();
  const [opening, setOpening] = useState(false);
  // an answer that comes after the sheet closed does not close or toast again
  const gen = useRef(0);

  useEffect(() => {
    gen.current += 1;
    setOpening(false);
    return () => {
      gen.current += 1;
    };
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    return backButton.onBack(() => {
      onClose();
      return true;
    });
  }, [visible, backButton, onClose]);

  const open = async () => {
    const mine = gen.current;
    setOpening(true);
    try {
      const how = await settings.open();
      if (mine !== gen.current) return;
      if (how === 'recorded')
        toast({
          title: 'Здесь откроются настройки VPN Android',
          sub: 'В браузере их нет — на телефоне кнопка ведёт прямо туда',
        });
      onClose();
    } catch {
      if (mine !== gen.current) return;
      toast({
        kind: 'bad',
        title: 'Не удалось открыть настройки VPN',
        sub: 'Откройте их сами: Настройки → Сеть и интернет → VPN',
      });
    } finally {
      if (mine === gen.current) setOpening(false);
    }
  };

  return (
    <BottomSheet visible={visible} title={KILL_SWITCH_TITLE} onClose={onClose}>
      <Text style={styles.text}>
        Отключать интернет, когда VPN нет, умеет только сама система. В настройках VPN Android для этого два
        переключателя:
      </Text>
      {POINTS.map(([name, what]) => (
        <View key={name} style={styles.point}>
          <Text style={styles.pointName}>«{name}»</Text>
          <Text style={styles.text}>{what}</Text>
        </View>
      ))}
      <Text style={styles.text}>
        Оба продолжают работать после перезагрузки телефона. Включать их нужно у OrvelVPN: блокировка
        действует только для приложения, выбранного постоянной VPN.
      </Text>
      <Btn
        block
        icon="shield"
        title={opening ? 'Открываю…' : 'Открыть настройки VPN'}
        disabled={opening}
        onPress={() => void open()}
      />
      <Btn block variant="soft" title="Понятно" onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: F.body, fontSize: 14, lineHeight: 20, color: C.ink2 },
  point: { gap: 2, paddingLeft: 12, borderLeftWidth: 3, borderLeftColor: C.violet },
  pointName: { fontFamily: F.bodySemi, fontSize: 14, color: C.ink },
});
