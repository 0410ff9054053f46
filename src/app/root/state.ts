// The root state: one immutable record that only the root changes, through `set`.
import type { ReactNode } from 'react';
import type { Account, Subscription, Tariff } from '../../service/types';

export type Phase = 'splash' | 'onboarding' | 'auth' | 'app';
export type ConnectState = 'off' | 'connecting' | 'connected' | 'error';

export const TAB_IDS = ['home', 'servers', 'cabinet', 'more'] as const;
export type TabId = (typeof TAB_IDS)[number];

export const OVERLAY_NAMES = [
  'settings',
  'diagnostics',
  'about',
  'tariffs',
  'addFunds',
  'payments',
  'profile',
  'split',
  'autopause',
  'tglink',
  'boost',
  'services',
  'stats',
  'support',
] as const;
export type OverlayName = (typeof OVERLAY_NAMES)[number];

export function isOverlayName(name: unknown): name is OverlayName {
  return typeof name === 'string' && (OVERLAY_NAMES as readonly string[]).includes(name);
}
export function isTabId(tab: unknown): tab is TabId {
  return typeof tab === 'string' && (TAB_IDS as readonly string[]).includes(tab);
}

/** A server as every screen shows it. Ping: above 0 ms measured; 0 not measured;
 * -1 (or below) no answer; -2 being measured. */
export interface Server {
  id: string | number;
  city: string;
  country: string;
  flag: string;
  ping: number;
  load: number;
  premium: boolean;
  tags: string[];
  link: string;
  host: string;
}

/** Stands for "no server chosen". */
export const NO_SERVER: Server = Object.freeze({
  id: '-',
  city: 'Выберите сервер',
  country: '',
  flag: '🌐',
  ping: 0,
  load: 0,
  premium: false,
  tags: [],
  link: '',
  host: '',
}) as Server;

/** A real server record has an id and it is not the "-" of NO_SERVER. */
export function isRealServer(s: Server | null | undefined): s is Server {
  return !!s && s.id !== undefined && s.id !== null && s.id !== '' && s.id !== '-';
}

/** Rates in KiB/s, totals in MiB. */
export interface Traffic {
  down: number;
  up: number;
  totalDown: number;
  totalUp: number;
}

export interface ToastInput {
  kind?: 'bad';
  title: string;
  sub?: string;
  /** Milliseconds on screen; absent or 0 means 2800. */
  duration?: number;
  /** Drawn like a system notification. */
  os?: boolean;
}
export interface Toast extends ToastInput {
  /** Random base-36 text. */
  id: string;
}

export interface DialogAction {
  label: string;
  /** "primary", "danger", anything else the soft style. */
  kind?: string;
  onClick: () => void;
}

export interface DialogConfig {
  /** A system dialog ignores taps on the scrim and the back button. */
  system?: boolean;
  /** A mandatory update and its download: while one is shown, no other dialog replaces
   * it (only another mandatory one, or closing it). */
  mandatory?: boolean;
  /** Icon name, drawn in a rounded square. */
  icon?: string;
  /** Colour of the icon square; violet when absent. */
  iconBg?: string;
  title: string;
  text?: string;
  /** Content below the text, e.g. the notification list. */
  body?: ReactNode;
  /** Full-width buttons in order; empty gives a dialog without buttons. */
  actions: DialogAction[];
}

export interface RootState {
  phase: Phase;
  activeTab: TabId;
  overlayStack: OverlayName[];
  connectState: ConnectState;
  /** Whole seconds since the connection came up. */
  elapsed: number;
  traffic: Traffic;
  /** The one dialog on screen, or null. */
  dialog: DialogConfig | null;
  notifUnread: number;
  /** Oldest first. */
  toasts: Toast[];
  loadingServers: boolean;
  lastErrorText: string;
  boostReality: boolean;
  boostDirect: boolean;
  account: Account | null;
  tariffs: Tariff[];
  subs: Subscription[];
  dataStale: boolean;
  /** `sub_email` of the chosen subscription. */
  activeSub: string | null;
  servers: Server[];
  /** The guest subscription link; guest mode while set. */
  guestLink: string | null;
  server: Server;
  pinging: boolean;
  favorites: string[];
  /** Id, as text, of the server that pickFastest chose last. */
  autoPicked: string;
  /** When the shown servers' pings were last measured (a whole run), ms since the
   * epoch; 0 before the first run. */
  pingedAt: number;
}

export const ZERO_TRAFFIC: Traffic = Object.freeze({ down: 0, up: 0, totalDown: 0, totalUp: 0 });

export function initialState(): RootState {
  return {
    phase: 'splash',
    activeTab: 'home',
    overlayStack: [],
    connectState: 'off',
    elapsed: 0,
    traffic: ZERO_TRAFFIC,
    dialog: null,
    notifUnread: 0,
    toasts: [],
    loadingServers: false,
    lastErrorText: '',
    boostReality: false,
    boostDirect: false,
    account: null,
    tariffs: [],
    subs: [],
    dataStale: false,
    activeSub: null,
    servers: [],
    guestLink: null,
    server: NO_SERVER,
    pinging: false,
    favorites: [],
    autoPicked: '',
    pingedAt: 0,
  };
}
