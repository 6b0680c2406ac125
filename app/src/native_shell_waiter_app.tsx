import { Suspense, use, useEffect, useMemo } from 'react';
import { IonApp, IonSpinner } from './ui/device_screens';
import { BrowserRouter, Navigate, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { LocalizationsProvider, useLocalizations } from './l10n/l10n_context';
import type { Registry } from './registry';
import { RegistryProvider, useRegistry } from './registry_context';
import { AppRoutes, deviceGuardStateOf, startupGuard, type GuardState } from './startup_guard';
import { useStore } from './use_store';
import { ShellUpdatePrompt } from './features/updates/widgets/shell_update_prompt';
import { installOverlayAccessibility } from './widgets/overlay_accessibility';
import { isAppLocalizationsLoaded, lookupAppLocalizations } from './l10n/app_localizations';
import { installSnackBarClosing } from './widgets/snack_bar_overlays';
import { SetupRoute, ProvisioningRoute, LockoutRoute, AuthRoute, HomeScreen } from './screens/routes';
import './native_shell_waiter_app.css';

/** The device's part of the guard's input; the session's part is read from its own store. */
type DeviceGuardState = Omit<GuardState, 'isAuthenticated'>;

/**
 * Compares by value, so a newly built object with the same three fields counts as unchanged.
 */
const sameDeviceGuardState = (a: DeviceGuardState, b: DeviceGuardState) =>
  a.installationId === b.installationId && a.deviceId === b.deviceId && a.status === b.status;

/** Re-evaluates the startup guard on every navigation and every change of the device or session store. */
function StartupGuard() {
  const registry = useRegistry();
  const location = useLocation();
  const navigate = useNavigate();
  const device = useStore(registry.deviceProvider, deviceGuardStateOf, sameDeviceGuardState);
  const isAuthenticated = useStore(registry.authProvider, (a) => a.isAuthenticated);
  useEffect(() => {
    // An empty result means the current path may stay. `replace` keeps the refused path out of the
    // history, so Back does not lead to it again. A redirect changes the pathname and runs this
    // effect once more, so two paths that redirect to each other would loop.
    const target = startupGuard(location.pathname, { ...device, isAuthenticated });
    if (target) navigate(target, { replace: true });
  }, [device, isAuthenticated, location.pathname, navigate]);
  return null;
}

function Loading() {
  return (
    <div className="app-loading" data-testid="lazy-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** Home, once its code and that of the stores it reads have loaded (both are fetched ahead while idle). */
function HomeRoute() {
  const registry = useRegistry();
  if (!registry.hasFeatureStores) use(registry.loadFeatureStores());
  return <HomeScreen />;
}

/** The root of the interface: registry, language, theme and the five routes behind the startup guard. */
export function NativeShellWaiterApp({ registry }: { registry: Registry }) {
  useEffect(() => () => registry.dispose(), [registry]);
  useEffect(() => installSnackBarClosing(document), []);
  useEffect(() => {
    // The language just chosen may still be loading: until it is, the label stays in the one before.
    let label = lookupAppLocalizations(registry.localeProvider.shownLocale).sheetHandle;
    return installOverlayAccessibility(document, {
      sheetHandle: () => {
        const shown = registry.localeProvider.shownLocale;
        if (isAppLocalizationsLoaded(shown)) label = lookupAppLocalizations(shown).sheetHandle;
        return label;
      },
    });
  }, [registry]);
  useLanguageFollowUp(registry);
  const routes = useMemo(
    () => (
      // One screen at a time and no page transitions, so the plain router does; Ionic's router and its
      // outlet would bring tabs, back button and navigation stack into the first chunk. The container's
      // id is the one Ionic's overlays look for to hide the page below them from assistive technology.
      <div id="ion-view-container-root" className="app-screens">
        <Routes>
          <Route path={AppRoutes.setup} element={<SetupRoute />} />
          <Route path={AppRoutes.provisioning} element={<ProvisioningRoute />} />
          <Route path={AppRoutes.lockout} element={<LockoutRoute />} />
          <Route path={AppRoutes.auth} element={<AuthRoute />} />
          <Route
            path={`${AppRoutes.home}/*`}
            element={
              <Suspense fallback={<Loading />}>
                <HomeRoute />
              </Suspense>
            }
          />
          <Route path="*" element={<Navigate to={AppRoutes.setup} replace />} />
        </Routes>
      </div>
    ),
    [],
  );
  return (
    <RegistryProvider registry={registry}>
      <LocalizationsProvider localeProvider={registry.localeProvider}>
        <DocumentLanguage />
        <IonApp>
          <BrowserRouter>
            <StartupGuard />
            {routes}
          </BrowserRouter>
          <ShellUpdatePrompt provider={registry.shellUpdateProvider} />
        </IonApp>
      </LocalizationsProvider>
    </RegistryProvider>
  );
}

/** The document's language is the one its texts are shown in. */
function DocumentLanguage() {
  const locale = useLocalizations().localeName;
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return null;
}

/** Keeps the display language in step with the signed-in waiter. */
function useLanguageFollowUp(registry: Registry) {
  // The follower starts from the session as it is at mount, so mounting alone applies no language.
  // The listener reads the store afresh at each call, and the same function object is kept for its
  // removal.
  useEffect(() => {
    const auth = registry.authProvider;
    const locale = registry.localeProvider;
    const follower = new SessionLanguageFollower(auth.isAuthenticated, auth.language ?? null, {
      // The returned promise is not awaited; `void` marks that as intended.
      apply: (code) => void locale.applySessionUserLanguage(code),
      clear: () => void locale.clearSessionUserLanguage(),
    });
    const listener = () => follower.onSessionChange(auth.isAuthenticated, auth.language ?? null);
    auth.addListener(listener);
    return () => auth.removeListener(listener);
  }, [registry]);
}

/** Re-applies the session language only when the sign-in state or the language actually changed. */
export class SessionLanguageFollower {
  constructor(
    private _wasAuthenticated: boolean,
    private _lastLanguage: string | null,
    private readonly _locale: { apply(code: string | null): void; clear(): void },
  ) {}

  onSessionChange(isAuthenticated: boolean, language: string | null): void {
    if (isAuthenticated) {
      // Signed in with 'de' and again 'de' does nothing, 'de' to 'ru' applies 'ru', and a fresh
      // sign-in applies even if the language equals the last one. A null language is passed on as
      // null.
      if (!(this._wasAuthenticated && language === this._lastLanguage)) this._locale.apply(language);
    } else if (this._wasAuthenticated) {
      // Runs only on the step from signed in to signed out, so further signed-out notices do not
      // clear again.
      this._locale.clear();
    }
    // Stored after the comparison above; storing first would make each call look unchanged.
    this._wasAuthenticated = isAuthenticated;
    this._lastLanguage = language;
  }
}
