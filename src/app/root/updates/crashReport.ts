// The report of a crash of the previous run: sent to the service at once, and offered
// to the user to share.
import type { RootCore } from '../core';
import type { DialogConfig } from '../state';

export const CRASH_LOG_LIMIT = 8000;

/** The theme's red. Not imported: the theme module reads the native module, and this
 * module runs in Node tests. */
const RED = '#f0688a';

/** Offers the report of a crash of the previous run. It stays in the engine until one
 * of the dialog's buttons clears it; dismissing the dialog otherwise keeps it. */
export async function checkCrashReport(core: RootCore): Promise<void> {
  const { api, engine, share } = core.deps;
  try {
    const report = await engine.getCrashReport();
    if (!report) return;
    void Promise.resolve()
      .then(() => api.logError('crash', report.slice(0, CRASH_LOG_LIMIT)))
      .catch(() => {});
    // The dialog is closed only while it is still the one shown: the share sheet may stay
    // open a long time, and a dialog raised meanwhile (a sign-in link, an update) stays.
    const clearAndClose = async (): Promise<void> => {
      try {
        await engine.clearCrashReport();
      } catch {
        // offered again at the next start
      }
      if (core.getState().dialog === cfg) core.dialog(null);
    };
    const cfg: DialogConfig = {
      icon: 'warning',
      iconBg: RED,
      title: 'Прошлый запуск завершился сбоем',
      text: 'Отчёт об ошибке уже отправлен нам автоматически. Можно отправить его и вручную.',
      actions: [
        {
          label: 'Отправить отчёт',
          kind: 'primary',
          onClick: () =>
            void (async () => {
              try {
                await share.share({ message: report });
              } catch {
                // no share sheet: the report is cleared all the same
              }
              await clearAndClose();
            })(),
        },
        { label: 'Закрыть', kind: 'soft', onClick: () => void clearAndClose() },
      ],
    };
    core.dialog(cfg);
  } catch {
    // the check is best effort
  }
}
