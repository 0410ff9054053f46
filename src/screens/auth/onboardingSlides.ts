// The first-run slides, in order.
import type { ColorKey } from '../../ui/theme';

/**
 * `key` is a closed union, so a slide with a new key fails to compile until the union is widened;
 * it also needs a picture of that name.
 */
export interface Slide {
  /** Which picture: onb_{key}. */
  key: 'speed' | 'privacy' | 'easy';
  tag: string;
  title: string;
  text: string;
  /**
   * A key of the theme's colours, not a colour value, so a literal such as a hex code does not
   * belong here.
   */
  accent: ColorKey;
}

export const ONBOARDING: readonly Slide[] = [
  {
    key: 'speed',
    tag: 'Скорость',
    title: 'Быстро, как без VPN',
    text: 'Свои серверы в России и за рубежом, локации подбираются под ваши задачи. Видео и звонки без подлагиваний.',
    accent: 'mint',
  },
  {
    key: 'privacy',
    tag: 'Приватность',
    title: 'Ноль логов. Совсем',
    text: 'Мы не храним историю, DNS-запросы и метаданные. Только вы знаете, куда ходите.',
    accent: 'violet',
  },
  {
    key: 'easy',
    tag: 'Просто',
    title: 'Одна кнопка — и готово',
    text: 'Большая кнопка подключения, авто-выбор лучшего сервера и привязка по ссылке.',
    accent: 'pink',
  },
];
