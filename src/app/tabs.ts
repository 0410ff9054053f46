// The four tabs of the main layout, in their order, and the overlay screens' titles.
import type { OverlayName, TabId } from './root/state';

export interface TabInfo {
  id: TabId;
  label: string;
  /**
   * A plain string, so unlike `id` a misspelt icon name passes the type check here.
   */
  icon: string;
}

/**
 * An array type does not require every TabId to appear, or to appear once, so a new tab must be
 * added here by hand.
 */
export const TABS: readonly TabInfo[] = [
  { id: 'home', label: 'Главная', icon: 'power' },
  { id: 'servers', label: 'Серверы', icon: 'globe' },
  { id: 'cabinet', label: 'Кабинет', icon: 'wallet' },
  { id: 'more', label: 'Ещё', icon: 'grid' },
];

/**
 * Looked up by name, so the order of entries carries no meaning.
 */
export const OVERLAY_TITLES: Record<OverlayName, string> = {
  settings: 'Настройки',
  diagnostics: 'Диагностика',
  about: 'О приложении',
  tariffs: 'Тарифы',
  addFunds: 'Пополнение',
  payments: 'Платежи и баланс',
  profile: 'Профиль',
  split: 'Прямые подключения',
  autopause: 'Выключать VPN',
  tglink: 'Привязать Telegram',
  boost: 'Обход блокировок',
  services: 'Какие сервисы защищать',
  stats: 'Статистика трафика',
  support: 'Поддержка',
};
