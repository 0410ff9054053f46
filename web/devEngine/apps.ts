// The installed apps the dev engine reports: a typical Russian phone, and longer made-up lists.
import type { InstalledApp } from '../../src/engine/nativeContract';

/**
 * The order matters: devApps takes entries from the front, so a short list holds the first ones
 * here. The array's length is also the default list size, so adding or removing an entry changes
 * what a count of 0 gives.
 */
export const DEV_APPS: readonly InstalledApp[] = [
  { label: 'Сбербанк Онлайн', package: 'ru.sberbankmobile' },
  { label: 'Т-Банк', package: 'com.idamob.tinkoff.android' },
  { label: 'Альфа-Банк', package: 'ru.alfabank.mobile.android' },
  { label: 'ВТБ Онлайн', package: 'ru.vtb24.mobilebanking.android' },
  { label: 'Госуслуги', package: 'ru.rostel' },
  { label: 'Яндекс', package: 'ru.yandex.searchplugin' },
  { label: 'Яндекс Карты', package: 'ru.yandex.yandexmaps' },
  { label: 'Яндекс Go', package: 'ru.yandex.taxi' },
  { label: 'Яндекс Музыка', package: 'ru.yandex.music' },
  { label: 'Кинопоиск', package: 'ru.kinopoisk' },
  { label: 'ВКонтакте', package: 'com.vkontakte.android' },
  { label: 'VK Видео', package: 'com.vk.vkvideo' },
  { label: 'Одноклассники', package: 'ru.ok.android' },
  { label: 'Почта Mail.ru', package: 'ru.mail.mailapp' },
  { label: 'Ozon', package: 'ru.ozon.app.android' },
  { label: 'Wildberries', package: 'com.wildberries.ru' },
  { label: 'Авито', package: 'com.avito.android' },
  { label: 'Магнит', package: 'ru.tander.magnit' },
  { label: 'Пятёрочка', package: 'ru.pyaterochka.app.browser' },
  { label: 'Самокат', package: 'ru.samokat.mobile' },
  { label: '2ГИС', package: 'ru.dublgis.dgismobile' },
  { label: 'МТС', package: 'ru.mts.mymts' },
  { label: 'Мегафон', package: 'ru.megafon.mlk' },
  { label: 'RuStore', package: 'ru.vk.store' },
  { label: 'Telegram', package: 'org.telegram.messenger' },
  { label: 'WhatsApp', package: 'com.whatsapp' },
  { label: 'YouTube', package: 'com.google.android.youtube' },
  { label: 'Instagram', package: 'com.instagram.android' },
  { label: 'Facebook', package: 'com.facebook.katana' },
  { label: 'X', package: 'com.twitter.android' },
  { label: 'TikTok', package: 'com.zhiliaoapp.musically' },
  { label: 'Discord', package: 'com.discord' },
  { label: 'Spotify', package: 'com.spotify.music' },
  { label: 'Netflix', package: 'com.netflix.mediaclient' },
  { label: 'Twitch', package: 'tv.twitch.android.app' },
  { label: 'Chrome', package: 'com.android.chrome' },
  { label: 'Gmail', package: 'com.google.android.gm' },
  { label: 'Google Карты', package: 'com.google.android.apps.maps' },
  { label: 'ChatGPT', package: 'com.openai.chatgpt' },
  { label: 'Steam', package: 'com.valvesoftware.android.steam.community' },
];

/**
 * Names repeat after eight made-up apps; the number devApps appends keeps the labels distinct.
 */
const MADE_UP_NAMES = ['Заметки', 'Фонарик', 'Погода', 'Калькулятор', 'Шагомер', 'Рецепты', 'Книги', 'Радио'];

/** The installed apps for a list of `count` (0: the usual forty): the usual ones first,
 * then made-up apps with names and packages of their own. */
export function devApps(count: number): InstalledApp[] {
  // Negative counts, NaN and Infinity also fall back to the usual list; an infinite n would keep
  // the loop below from ending. Fractions round down after the check, so 2.9 gives 2 apps, while
  // 0.5 passes as positive and gives an empty list.
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : DEV_APPS.length;
  // Each entry is copied, so a caller that edits its result leaves the shared constant unchanged.
  // A slice past the end simply stops at the last entry.
  const out = DEV_APPS.slice(0, n).map((a) => ({ ...a }));
  // Runs only when n exceeds the usual list. For a count of 42, i takes 40 and 41, giving "Заметки
  // 41" and "Фонарик 42".
  for (let i = out.length; i < n; i++) {
    const name = MADE_UP_NAMES[i % MADE_UP_NAMES.length];
    // The suffix is the app's one-based position in the whole list, which makes every made-up
    // package unique.
    out.push({ label: `${name} ${i + 1}`, package: `dev.orvel.app${i + 1}` });
  }
  return out;
}
