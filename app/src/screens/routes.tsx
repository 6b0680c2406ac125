import { useEffect } from 'react';
import { useRegistry } from '../registry_context';
import { prefetchable, whenIdle } from '../ui/prefetchable';
import { AuthScreen } from './auth_screen';
import { LockoutScreen } from './lockout_screen';
import { ProvisioningScreen } from './provisioning_screen';
import { SetupScreen } from './setup_screen';

// Route adapters: each hands its screen the collaborators it needs from the registry.

// Everything after sign-in loads on demand, so the first screen stays light. The login screen fetches
// the home screen and the stores it reads while idle, and start-up does so at once for a stored session.
export const HomeScreen = prefetchable(() => import('./home_screen'));

export function SetupRoute() {
  const r = useRegistry();
  return (
    <SetupScreen config={r.config} deviceProvider={r.deviceProvider} deviceService={r.deviceService} authService={r.authService} />
  );
}

export function ProvisioningRoute() {
  const r = useRegistry();
  return <ProvisioningScreen deviceProvider={r.deviceProvider} deviceService={r.deviceService} />;
}

export function LockoutRoute() {
  return <LockoutScreen deviceProvider={useRegistry().deviceProvider} />;
}

export function AuthRoute() {
  const r = useRegistry();
  useEffect(
    () =>
      whenIdle(() => {
        void HomeScreen.prefetch().catch(() => undefined);
        void r.loadFeatureStores().catch(() => undefined);
      }),
    [r],
  );
  return (
    <AuthScreen
      authService={r.authService}
      authProvider={r.authProvider}
      localeProvider={r.localeProvider}
      haptics={r.platform.haptics}
    />
  );
}
