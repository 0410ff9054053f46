// The update offer and the package download through the engine, with one retry on the
// mirror. Without the engine the package address is opened instead. `devOrigins` are the
// development origins a package may also come from (packageUrl.ts).
import { APP_VERSION } from '../../../service/api';
import type { VersionInfo } from '../../../service/types';
import type { RootCore } from '../core';
import type { DialogConfig } from '../state';
import { cmpVer } from './cmpVer';
import { packageUrlAllowed } from './packageUrl';
import { text } from './text';

export const DOWNLOAD_FAIL_TOAST_MS = 5000;

type DevOrigins = readonly string[];

/** The failure's code, else its message, as text. */
function failureText(e: unknown): string {
  if (e && typeof e === 'object') {
    const code = (e as { code?: unknown }).code;
    if (code !== undefined && code !== null && String(code) !== '') return String(code);
    if ('message' in e) return String((e as { message: unknown }).message);
  }
  return String(e);
}

function offerDialog(
  core: RootCore,
  devOrigins: DevOrigins,
  v: VersionInfo,
  mandatory: boolean,
): DialogConfig {
  const notes = text(v.notes);
  return {
    system: mandatory,
    mandatory,
    icon: 'download',
    title: 'Доступно обновление',
    text: `Новая версия ${text(v.latest)}.${notes ? `\n${notes}` : ''}`,
    actions: [
      { label: 'Обновить', kind: 'primary', onClick: () => void startUpdate(core, devOrigins, v, mandatory) },
      ...(mandatory ? [] : [{ label: 'Позже', kind: 'soft', onClick: () => core.dialog(null) }]),
    ],
  };
}

/** The start-up offer on the version record the start-up requested. */
export function offerUpdate(core: RootCore, devOrigins: DevOrigins, v: VersionInfo | null | undefined): void {
  if (!v) return;
  if (cmpVer(v.latest, APP_VERSION) > 0) core.dialog(offerDialog(core, devOrigins, v, v.mandatory === true));
}

export async function checkUpdate(core: RootCore, devOrigins: DevOrigins): Promise<void> {
  let v: VersionInfo;
  try {
    v = await core.deps.api.version();
  } catch {
    core.toast({ kind: 'bad', title: 'Не удалось проверить обновление' });
    return;
  }
  if (v && cmpVer(v.latest, APP_VERSION) > 0) core.dialog(offerDialog(core, devOrigins, v, false));
  else core.toast({ title: `У вас актуальная версия (${APP_VERSION})` });
}

function progress(core: RootCore, textLine: string, mandatory: boolean): void {
  core.dialog({
    system: true,
    mandatory,
    icon: 'download',
    title: 'Скачивание обновления',
    text: textLine,
    actions: [],
  });
}

async function download(core: RootCore, devOrigins: DevOrigins, url: string): Promise<void> {
  if (!packageUrlAllowed(url, devOrigins)) throw new Error('Недопустимый адрес пакета');
  const ok = await core.deps.engine.downloadUpdate(url.trim());
  if (!ok) throw new Error('Загрузка не удалась');
}

/** No engine to download with: an allowed package address is opened instead. */
async function openPackage(core: RootCore, devOrigins: DevOrigins, url: string): Promise<void> {
  const close = () => core.dialog(null);
  if (!packageUrlAllowed(url, devOrigins)) {
    close();
    core.toast({
      kind: 'bad',
      title: 'Не удалось скачать обновление',
      sub: 'Недопустимый адрес пакета',
      duration: DOWNLOAD_FAIL_TOAST_MS,
    });
    return;
  }
  try {
    await core.deps.linking.openUrl(url.trim());
  } catch {
    // nothing more to offer
  }
  close();
}

/** Runs the update of an offer; the dialogs of a mandatory one's download are mandatory too. */
export async function startUpdate(
  core: RootCore,
  devOrigins: DevOrigins,
  v: VersionInfo,
  mandatory = false,
): Promise<void> {
  const { engine, config } = core.deps;
  const close = () => core.dialog(null);
  const url = text(v?.url);
  if (!url) {
    // Nothing to download. The offer is closed all the same: a mandatory offer cannot be
    // dismissed otherwise, and would keep the app locked behind it.
    close();
    return;
  }
  if (!engine.available()) {
    await openPackage(core, devOrigins, url);
    return;
  }
  progress(core, 'Подготовка…', mandatory);
  const unsubscribe = engine.onUpdateProgress((pct) => progress(core, `${pct}%`, mandatory));
  try {
    try {
      await download(core, devOrigins, url);
    } catch (first) {
      const mirror = text(v.mirror_url) || text(config.apkMirrorUrl);
      if (failureText(first).includes('need_permission') || !mirror) throw first;
      progress(core, 'Перехожу на резервный сервер…', mandatory);
      await download(core, devOrigins, mirror);
    }
    close();
    core.toast({ title: 'Запуск установки…' });
  } catch (e) {
    const why = failureText(e);
    if (why.includes('need_permission')) {
      core.dialog({
        system: mandatory,
        mandatory,
        icon: 'shield',
        title: 'Нужно разрешение',
        text: 'Разрешите установку приложений из этого источника в открывшихся настройках, затем снова нажмите «Обновить».',
        actions: [{ label: 'Понятно', kind: 'primary', onClick: close }],
      });
    } else {
      close();
      core.toast({
        kind: 'bad',
        title: 'Не удалось скачать обновление',
        sub: why,
        duration: DOWNLOAD_FAIL_TOAST_MS,
      });
    }
  } finally {
    unsubscribe();
  }
}
