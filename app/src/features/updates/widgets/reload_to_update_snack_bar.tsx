import { IonToast } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import type { ShellUpdateProvider } from '../shell_update_provider';

/**
 * Offers a waiting new build instead of reloading under the waiter's hands. It stays until tapped;
 * tapping anywhere on it lets the new build take over and reloads.
 */
export default function ReloadToUpdateSnackBar({ provider }: { provider: ShellUpdateProvider }) {
  const l10n = useLocalizations();
  const waiting = useStore(provider, (p) => p.updateWaiting);
  const reload = () => void provider.reloadToUpdate();
  return (
    <IonToast
      isOpen={waiting}
      message={l10n.reloadToUpdate}
      position="bottom"
      data-testid="reload-to-update"
      onClick={reload}
      buttons={[{ icon: refreshOutline, side: 'end', htmlAttributes: { 'aria-label': l10n.reloadToUpdate }, handler: reload }]}
    />
  );
}
