// Records the service returns. Only the fields listed are read; the service may send
// more, and any field may be missing from a given answer, so readers check before use.

/** The `user` object of sign-in and account answers. */
export interface Account {
  id?: number | string;
  tg_id?: number | string | null;
  /** May be empty. */
  email?: string;
  /** Profile name; the profile falls back to `email`. */
  username?: string;
  /** Roubles: a number or numeric text. */
  balance?: number | string;
  telegram_linked?: boolean;
  /** When false, account deletion asks for a confirmation word instead of a password. */
  has_password?: boolean;
}

/** An item of `subscriptions`; `sub_email` is its identity. */
export interface Subscription {
  sub_email: string;
  /** Plan name. */
  tariff?: string;
  days_left?: number;
  /** True for a white-list plan. */
  is_wl?: boolean;
  /** The subscription's own link, used to register the device. */
  remna_link?: string;
}

/** The body of "/subscriptions". */
export interface SubscriptionsAnswer {
  subscriptions?: Subscription[];
  /** A `sub_email`, or null. */
  active?: string | null;
}

/** A server as the service or a subscription link gives it. */
export interface ServerEntry {
  id: string | number;
  /** Display name; may begin with a flag emoji and carry extra words after the city. */
  name: string;
  /** Flag emoji, may be empty. */
  flag: string;
  host: string;
  port: number;
  /** TLS server name, may be empty. */
  sni: string;
  /** The "vless://" link the engine connects with. */
  link: string;
  /** The transport, given by subscription links only. */
  proto?: string;
}

export interface Tariff {
  id: string | number;
  name?: string;
  description?: string;
  /** Empty for unlimited. */
  device_limit?: number | null;
  /** Roubles per period: a number or numeric text. */
  price_rub?: number | string;
  /** 30 when absent. */
  duration_days?: number;
  /** Absent counts as active. */
  is_active?: boolean;
}

/** The body of "/version". */
export interface VersionInfo {
  /** Dotted version text, compared with the app's version. */
  latest?: string;
  notes?: string;
  mandatory?: boolean;
  /** Package download address. */
  url?: string;
  /** Package mirror address. */
  mirror_url?: string;
  /** Preset texts of the two boost modes. */
  byedpi_direct?: string;
  byedpi_reality?: string;
}

/** An item of `items` of "/notifications". */
export interface NotificationItem {
  id: string | number;
  title?: string;
  body?: string;
  /** Unix time in seconds. */
  at?: number;
  read?: boolean;
}

/** The body of "/notifications". */
export interface NotificationsAnswer {
  items?: NotificationItem[];
  unread?: number;
}

export interface SupportMessage {
  id: number | string;
  /** True when written by support staff. */
  admin?: boolean;
  /** Leading lines that begin with "> " quote another message. */
  text?: string;
  /** True-like when the message has an attachment. */
  media?: unknown;
  /** "photo", "audio", "video" or another kind (a file). */
  media_type?: string;
  /** Id of the attachment for "/support/media/{id}". */
  media_id?: string;
  /** "diag_request", "diag_result", or absent. */
  kind?: string;
  /** The emoji the user put on a staff message, "" for none. */
  like_client?: string;
  /** The emoji staff put on a user message, "" for none. */
  like_staff?: string;
  edited?: boolean;
  /** ISO 8601 time stamp; UTC when it has no zone suffix. */
  at?: string;
  /** Staff has read the user's message. */
  read?: boolean;
}

/** The body of "/support" and of every support write. */
export interface SupportThread {
  messages?: SupportMessage[];
  /** "open", "closed" or another text. */
  status?: string;
}

/** The body of "/account/delete/code". */
export interface DeleteCodeAnswer {
  /** "telegram" or another channel. */
  channel?: string;
  /** Where the code went. */
  hint?: string;
}

/** Exactly one of the three is sent to "/account/delete". */
export type DeleteAccountBody = { code: string } | { password: string } | { confirm: string };

/** The body of "/tg-link". */
export interface LinkTelegramAnswer {
  ok?: boolean;
  tg_id?: number | string;
  /** The linked Telegram's username, without the at sign, when the service gives it. */
  tg_username?: string;
  [key: string]: unknown;
}

/** A QR sign-in request of the bot link service. */
export interface QrRequest {
  sid: string;
  /** A web link that opens the service's bot. */
  url: string;
  /** Seconds. */
  ttl: number;
}

export interface QrStatus {
  /** "confirmed", "expired", or a waiting status. */
  status: string;
  code?: string;
}

/** The device description support messages carry. */
export interface SupportDeviceInfo {
  os_version: string;
  device: string;
  app_version: string;
}

/** A local file attached to a support message. On the device `uri` names the file; on
 * the web it may be a blob: URL, or `blob` holds the data itself. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  blob?: Blob;
}

/** Where an attachment is loaded from, and with which headers. */
export interface MediaSource {
  uri: string;
  headers: Record<string, string>;
}
