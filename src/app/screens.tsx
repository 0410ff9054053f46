// Which component draws each tab, each overlay and each phase. The home tab and the
// splash are in the first bundle; everything else loads on first use (lazyScreen.ts) and
// in the background once the app is idle.
import type { ComponentType } from 'react';
import { SplashScreen } from '../screens/auth/SplashScreen';
import { HomeScreen } from '../screens/connect/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { PhaseScreenProps, ScreenProps } from './screenProps';
import type { OverlayName, Phase, TabId } from './root/state';

/**
 * The Record type makes the compiler demand an entry for each TabId, so a new tab can't be left
 * without a component. Each lazyScreen call runs once, when this module loads, which keeps a
 * component's identity fixed between renders; wrapping inside a render would give React a new type
 * each time and remount the screen, losing its state.
 */
export const TAB_SCREENS: Record<TabId, ComponentType<ScreenProps>> = {
  home: HomeScreen,
  servers: lazyScreen(() => import('../screens/connect/ServersScreen').then((m) => m.ServersScreen)),
  cabinet: lazyScreen(() => import('../screens/account/CabinetScreen').then((m) => m.CabinetScreen)),
  more: lazyScreen(() => import('../screens/settings/MoreScreen').then((m) => m.MoreScreen)),
};

/**
 * Each loader resolves to the component itself, not the module, hence the then that picks the
 * named export. Keep the import paths as literal strings, since a bundler needs them to split the
 * chunks. Overlays receive ctx alone, as tabs do.
 */
export const OVERLAY_SCREENS: Record<OverlayName, ComponentType<ScreenProps>> = {
  settings: lazyScreen(() => import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen)),
  about: lazyScreen(() => import('../screens/settings/AboutScreen').then((m) => m.AboutScreen)),
  split: lazyScreen(() => import('../screens/settings/SplitScreen').then((m) => m.SplitScreen)),
  autopause: lazyScreen(() => import('../screens/settings/AutoPauseScreen').then((m) => m.AutoPauseScreen)),
  tariffs: lazyScreen(() => import('../screens/account/TariffsScreen').then((m) => m.TariffsScreen)),
  addFunds: lazyScreen(() => import('../screens/account/AddFundsScreen').then((m) => m.AddFundsScreen)),
  payments: lazyScreen(() => import('../screens/account/PaymentsScreen').then((m) => m.PaymentsScreen)),
  profile: lazyScreen(() => import('../screens/account/ProfileScreen').then((m) => m.ProfileScreen)),
  tglink: lazyScreen(() => import('../screens/account/TgLinkScreen').then((m) => m.TgLinkScreen)),
  boost: lazyScreen(() => import('../screens/settings/BoostScreen').then((m) => m.BoostScreen)),
  support: lazyScreen(() => import('../screens/support/SupportScreen').then((m) => m.SupportScreen)),
  services: lazyScreen(() => import('../screens/settings/ServicesScreen').then((m) => m.ServicesScreen)),
  diagnostics: lazyScreen(() => import('../diagnostics/DiagnosticsScreen').then((m) => m.DiagnosticsScreen)),
  stats: lazyScreen(() => import('../screens/settings/StatsScreen').then((m) => m.StatsScreen)),
};

/**
 * The phase 'app' is excluded because the main layout is drawn for it, so a caller must rule it
 * out before indexing here. These screens also receive ops, which tabs and overlays don't.
 */
export const PHASE_SCREENS: Record<Exclude<Phase, 'app'>, ComponentType<PhaseScreenProps>> = {
  splash: SplashScreen,
  onboarding: lazyScreen(() => import('../screens/auth/OnboardingScreen').then((m) => m.OnboardingScreen)),
  auth: lazyScreen(() => import('../screens/auth/AuthScreen').then((m) => m.AuthScreen)),
};
