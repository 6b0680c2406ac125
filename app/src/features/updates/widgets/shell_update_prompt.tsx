import { lazy, Suspense } from 'react';
import { useStore } from '../../../use_store';
import type { ShellUpdateProvider } from '../shell_update_provider';

// The snack bar and its toast load only when a new build waits, so the first screen does not carry them.
const ReloadToUpdateSnackBar = lazy(() => import('./reload_to_update_snack_bar'));

/** Shown over every screen while a newer build waits for "Reload to update". */
export function ShellUpdatePrompt({ provider }: { provider: ShellUpdateProvider }) {
  const waiting = useStore(provider, (p) => p.updateWaiting);
  if (!waiting) return null;
  return (
    <Suspense fallback={null}>
      <ReloadToUpdateSnackBar provider={provider} />
    </Suspense>
  );
}
