// Fakes of the platform facilities, each recording what the app did with it and letting
// a test play the platform's part (an incoming link, a back press, a return to the
// foreground).
import type { AppActivity, AppStateFacility } from '../platform/appState';
import type { BackButtonFacility } from '../platform/backButton';
import type { ClipboardFacility } from '../platform/clipboard';
import type { HapticsFacility } from '../platform/haptics';
import type { LinkingFacility } from '../platform/linking';
import type { ShareContent, ShareFacility } from '../platform/share';

/**
 * A test reads opened and listenerCount for what the app did, and sets initialUrl or failOpen to
 * steer what comes next.
 */
export interface FakeLinking extends LinkingFacility {
  opened: string[];
  initialUrl: string | null;
  /** When set, openUrl fails with this message. */
  failOpen: string | null;
  /** Delivers an incoming link to every listener. */
  emit(url: string): void;
  listenerCount(): number;
}

export function createFakeLinking(initialUrl: string | null = null): FakeLinking {
  const listeners = new Set<(url: string) => void>();
  // The methods read the fields of f, not the parameters, so a test may change initialUrl or
  // failOpen after creation and the next call sees it.
  const f: FakeLinking = {
    opened: [],
    initialUrl,
    failOpen: null,
    openUrl: async (url) => {
      // A failed open rejects before the push, so opened holds only the links that went through.
      // An empty message counts as not set.
      if (f.failOpen) throw new Error(f.failOpen);
      f.opened.push(url);
    },
    getInitialUrl: async () => f.initialUrl,
    onUrl: (cb) => {
      // A set holds a callback once: adding the same function twice still gives one call per link,
      // and one removal drops it.
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
    emit: (url) => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does
      // not change who gets this link.
      for (const cb of [...listeners]) cb(url);
    },
    listenerCount: () => listeners.size,
  };
  return f;
}

export interface FakeBackButton extends BackButtonFacility {
  /** One press: true when a handler consumed it, false when left to the platform. */
  press(): boolean;
  handlerCount(): number;
}

export function createFakeBackButton(): FakeBackButton {
  // An array rather than a set, because press depends on the order of registration.
  const handlers: Array<() => boolean> = [];
  return {
    onBack: (h) => {
      handlers.push(h);
      return () => {
        const i = handlers.lastIndexOf(h);
        // Without the check, a second call of the remover could pass -1 to splice and take out the
        // last handler, which belongs to someone else.
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    press: () => {
      // Newest handler first, stopping at the first that returns true. With [a, b] where b returns
      // false and a returns true, both run and the press counts as consumed.
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
      return false;
    },
    handlerCount: () => handlers.length,
  };
}

export interface FakeAppState extends AppStateFacility {
  /** Moves the fake app to a new activity, notifying as the platform would. */
  setActivity(s: AppActivity): void;
  listenerCount(): number;
}

export function createFakeAppState(initial: AppActivity = 'active'): FakeAppState {
  let cur = initial;
  const change = new Set<(s: AppActivity) => void>();
  const fore = new Set<() => void>();
  return {
    current: () => cur,
    onChange: (cb) => {
      change.add(cb);
      return () => {
        change.delete(cb);
      };
    },
    onForeground: (cb) => {
      fore.add(cb);
      return () => {
        fore.delete(cb);
      };
    },
    setActivity: (s) => {
      // Setting the current activity again notifies nobody.
      if (s === cur) return;
      const was = cur;
      // Updated before the callbacks run, so current() called inside one already gives the new
      // activity.
      cur = s;
      for (const cb of [...change]) cb(s);
      // Foreground listeners run after the change listeners, and only on a move into 'active'. A
      // fake that starts as 'active' must leave that state first.
      if (s === 'active' && was !== 'active') for (const cb of [...fore]) cb();
    },
    listenerCount: () => change.size + fore.size,
  };
}

export interface FakeClipboard extends ClipboardFacility {
  text: string;
}

export function createFakeClipboard(text = ''): FakeClipboard {
  const f: FakeClipboard = {
    text,
    getString: async () => f.text,
    setString: async (t) => {
      f.text = t;
    },
  };
  return f;
}

export interface FakeShare extends ShareFacility {
  shared: ShareContent[];
  /** What the next share answers: shared, dismissed, or a failure. */
  outcome: 'shared' | 'dismissed' | 'fail';
}

export function createFakeShare(): FakeShare {
  const f: FakeShare = {
    shared: [],
    outcome: 'shared',
    share: async (c) => {
      // A failure rejects and records nothing, while a dismissed share is still recorded and
      // resolves to false.
      if (f.outcome === 'fail') throw new Error('share unavailable');
      f.shared.push(c);
      return f.outcome === 'shared';
    },
  };
  return f;
}

export interface FakeHaptics extends HapticsFacility {
  vibrations: number[];
}

export function createFakeHaptics(): FakeHaptics {
  const f: FakeHaptics = {
    vibrations: [],
    vibrate: (ms = 30) => {
      f.vibrations.push(ms);
    },
  };
  return f;
}

export interface FakePlatform {
  linking: FakeLinking;
  backButton: FakeBackButton;
  appState: FakeAppState;
  clipboard: FakeClipboard;
  share: FakeShare;
  haptics: FakeHaptics;
}

/**
 * Builds new fakes on each call, so no records or listeners carry over between tests.
 */
export function createFakePlatform(): FakePlatform {
  return {
    linking: createFakeLinking(),
    backButton: createFakeBackButton(),
    appState: createFakeAppState(),
    clipboard: createFakeClipboard(),
    share: createFakeShare(),
    haptics: createFakeHaptics(),
  };
}
