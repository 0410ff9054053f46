// Which component draws each tab, each overlay and each phase. Until a screen is built
// it is a placeholder; a finished screen replaces its entry here.
import type { ComponentType } from 'react';
import { DiagnosticsScreen } from '../diagnostics/DiagnosticsScreen';
import { AddFundsScreen } from '../screens/account/AddFundsScreen';
import { CabinetScreen } from '../screens/account/CabinetScreen';
import { PaymentsScreen } from '../screens/account/PaymentsScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { TariffsScreen } from '../screens/account/TariffsScreen';
import { TgLinkScreen } from '../screens/account/TgLinkScreen';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { OnboardingScreen } from '../screens/auth/OnboardingScreen';
import { SplashScreen } from '../screens/auth/SplashScreen';
import { HomeScreen } from '../screens/connect/HomeScreen';
import { AboutScreen } from '../screens/settings/AboutScreen';
import { AutoPauseScreen } from '../screens/settings/AutoPauseScreen';
import { BoostScreen } from '../screens/settings/BoostScreen';
import { MoreScreen } from '../screens/settings/MoreScreen';
import { ServicesScreen } from '../screens/settings/ServicesScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { SplitScreen } from '../screens/settings/SplitScreen';
import { StatsScreen } from '../screens/settings/StatsScreen';
import { SupportScreen } from '../screens/support/SupportScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { ServersScreen } from '../screens/connect/ServersScreen';
import type { AppContext } from './root/appContext';
import type { RootOps } from './root/core';
import type { OverlayName, Phase, TabId } from './root/state';
import { OVERLAY_TITLES } from './tabs';

export interface ScreenProps {
  ctx: AppContext;
}

export interface PhaseScreenProps {
  ctx: AppContext;
  /** The session's handlers (onDone, onAuth, onGuest, onTgCode). */
  ops: RootOps;
}

const OVERLAY_OPENS: Partial<Record<OverlayName, OverlayName[]>> = {
  settings: ['services', 'about'],
  tariffs: ['addFunds'],
  profile: ['tglink'],
  about: ['settings'],
};

function overlayPlaceholder(name: OverlayName): ComponentType<ScreenProps> {
  const Overlay = ({ ctx }: ScreenProps) => (
    <PlaceholderScreen ctx={ctx} title={OVERLAY_TITLES[name]} overlay opens={OVERLAY_OPENS[name]} />
  );
  Overlay.displayName = `Overlay_${name}`;
  return Overlay;
}

export const TAB_SCREENS: Record<TabId, ComponentType<ScreenProps>> = {
  home: HomeScreen,
  servers: ServersScreen,
  cabinet: CabinetScreen,
  more: MoreScreen,
};

export const OVERLAY_SCREENS = {
  ...(Object.fromEntries(
    (Object.keys(OVERLAY_TITLES) as OverlayName[]).map((n) => [n, overlayPlaceholder(n)]),
  ) as Record<OverlayName, ComponentType<ScreenProps>>),
  settings: SettingsScreen,
  about: AboutScreen,
  split: SplitScreen,
  autopause: AutoPauseScreen,
  tariffs: TariffsScreen,
  addFunds: AddFundsScreen,
  payments: PaymentsScreen,
  profile: ProfileScreen,
  tglink: TgLinkScreen,
  boost: BoostScreen,
  support: SupportScreen,
  services: ServicesScreen,
  diagnostics: DiagnosticsScreen,
  stats: StatsScreen,
} satisfies Record<OverlayName, ComponentType<ScreenProps>>;

export const PHASE_SCREENS: Record<Exclude<Phase, 'app'>, ComponentType<PhaseScreenProps>> = {
  splash: SplashScreen,
  onboarding: OnboardingScreen,
  auth: AuthScreen,
};
