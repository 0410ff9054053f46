// The buttons of the diagnostics screen: the diagnosis and its report, the manual checks,
// and the two sends that stay usable while a check runs.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Btn } from '../ui/Btn';
import { st } from '../ui/overlayUi';
import type { DiagScreenSession, DiagScreenView } from './diagScreenSession';

/**
 * Renders the screen's controls from a view object and forwards each press to the session, keeping
 * no state of its own. While a check runs, this text replaces the titles of the main diagnosis and
 * the selected-server check, and the two list and two test-subscription starters are disabled
 * along with them or by the same flag. Promises returned by the session are dropped with `void`,
 * so a rejection would not be handled here.
 */
const BUSY = 'Идёт проверка…';

export interface DiagActionsProps {
  view: DiagScreenView;
  session: DiagScreenSession;
}

/**
 * Memoised on shallow equality of the props: a change in the state shows up only when `view`
 * arrives as a new object, not when the old one is mutated.
 */
export const DiagActions = memo(function DiagActions({ view, session }: DiagActionsProps) {
  const { busy } = view;
  const s = st();
  // The report button exists only between runs, once there is a report, and its own flag blocks a
  // second press during sending. The last group ignores `busy`: the crash report is never disabled
  // here, and the diagnostics upload only while it is itself being sent.
  return (
    <>
      <View style={styles.group}>
        <Btn
          block
          icon="search"
          title={busy ? BUSY : 'Найти причину, почему не работает'}
          disabled={busy}
          onPress={() => void session.runMain()}
        />
        {view.hasReport && !busy ? (
          <Btn
            block
            variant="soft"
            icon="send"
            title="Отправить отчёт в поддержку"
            disabled={view.sendingReport}
            onPress={() => void session.sendReport()}
          />
        ) : null}
      </View>

      <Text style={[s.p, styles.note]}>
        Ниже — ручные проверки: TCP/TLS-хендшейк до сервера и загрузка популярных сайтов через него.
      </Text>
      <View style={styles.group}>
        <Btn
          block
          variant="soft"
          icon="flask"
          title={busy ? BUSY : 'Проверить выбранный сервер'}
          disabled={busy}
          onPress={() => void session.checkSelected()}
        />
        <Btn
          block
          variant="soft"
          icon="globe"
          title="Проверить все мои серверы"
          disabled={busy}
          onPress={() => void session.checkList('mine')}
        />
        <Btn
          block
          variant="soft"
          icon="grid"
          title="Проверить тест-подписку"
          disabled={busy}
          onPress={() => void session.checkList('test')}
        />
        <Btn
          block
          variant="soft"
          icon="route"
          title="Тест-подписка (белые списки)"
          disabled={busy}
          onPress={() => void session.checkList('testWl')}
        />
      </View>
      <View style={styles.group}>
        <Btn
          block
          variant="soft"
          icon="warning"
          title="Отправить отчёт о сбое"
          onPress={() => void session.sendCrashReport()}
        />
        <Btn
          block
          variant="soft"
          icon="send"
          title="Отправить диагностику в поддержку"
          disabled={view.sendingDiag}
          onPress={() => void session.sendDiag()}
        />
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  note: { paddingHorizontal: 4 },
  group: { gap: 10 },
});
