// The failures of a guest import: each one's message is the text shown to the user.

export const GUEST_TEXTS = {
  empty: 'Вставьте ссылку',
  badVless: 'Не получилось разобрать ссылку vless://',
  badScheme: 'Нужна ссылка на подписку (https://…) или vless://',
  notFound: 'Подписка не найдена — проверьте ссылку',
  status: (status: number) => `Сервер подписки ответил ${status}`,
  network: 'Не удалось открыть ссылку — проверьте интернет и попробуйте снова',
  noServers: 'В подписке нет подходящих серверов',
  tooBig: 'Подписка слишком большая — проверьте ссылку',
} as const;

export class GuestLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuestLinkError';
  }
}
