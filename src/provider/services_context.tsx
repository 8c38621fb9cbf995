/*
 * Carries the app's services down the React tree. `ServicesProvider` puts one `AppServices` object
 * into a context, `useServices` reads it back, and the short hooks each pick one service through
 * it, sharing its check for a missing provider. The service imports are types only, so this module
 * does not load their code.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { RequestServices } from '../api/remote_services';
import type { AccountSync } from '../models/account_sync';
import type { AppCache } from '../models/app_cache';
import type { AppDataServices } from '../models/app_data_local';
import type { LinkAfterLogin } from '../models/link_after_login';
import type { ParentGuardData } from '../models/mem_data/parent_side_data2';
import type { NewAppsHolder } from '../models/new_apps_holder';
import type { Outbox } from '../models/outbox';
import type { ParentChildrenDynamicData } from '../models/parent_children_dynamic_data';
import type { ThemeSettings } from '../models/theme_settings';
import type { ChangeSource } from '../utils/change_notifier';
import type { PlaceNameCache } from '../utils/place_name_cache';
import type { Providers } from './providers';

/** The services a screen may reach. The app wires the default instances once, at the root. */
export interface AppServices {
  readonly guardData: ParentGuardData;
  readonly appData: AppDataServices;
  readonly requests: RequestServices;
  readonly appCache: AppCache;
  readonly dynamicData: ParentChildrenDynamicData;
  /**
   * The object of getters itself: passing it along creates no notifier, reading one of its members
   * does.
   */
  readonly providers: typeof Providers;
  /**
   * The change notifier of the editors' working copy (made at its first use): there from the start,
   * so that the views drawn before can listen to it without loading the copy's code.
   */
  readonly workingCopyChanges: ChangeSource;
  readonly placeNames: PlaceNameCache;
  readonly accountSync: AccountSync;
  readonly outbox: Outbox;
  readonly linkAfterLogin: LinkAfterLogin;
  readonly newApps: NewAppsHolder;
  readonly theme: ThemeSettings;
}

/**
 * The null default marks that no provider stands above the reader.
 */
const ServicesContext = createContext<AppServices | null>(null);

/**
 * React compares `services` by identity: a new object on each render would redraw every component
 * that reads the context.
 */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/**
 * Throws while rendering instead of giving null, so callers need no check of their own.
 */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside of a ServicesProvider');
  return services;
}

/**
 * A change inside a service does not redraw its reader, as the context value stays the same
 * object; for that the component must listen to a notifier, as `useModelVersion` does.
 */
export const useGuardData = () => useServices().guardData;
export const useAppData = () => useServices().appData;
export const useRequests = () => useServices().requests;
export const useDynamicData = () => useServices().dynamicData;
export const useProviders = () => useServices().providers;
export const usePlaceNames = () => useServices().placeNames;
export const useAccountSync = () => useServices().accountSync;
export const useOutbox = () => useServices().outbox;
export const useLinkAfterLogin = () => useServices().linkAfterLogin;
export const useNewAppsHolder = () => useServices().newApps;
/**
 * `appCache` and `workingCopyChanges` have no short hook here; they are taken from `useServices()`
 * directly.
 */
export const useThemeSettings = () => useServices().theme;
