/*
 * Renders the updates row from the provider's state and sends taps back to the provider.
 * `tileSection` reduces the state and the snoozed flag to one section, which decides whether
 * progress, a download, an install, an error or the check button appears. Button handlers start
 * provider work without awaiting it; the outcome returns as changed store values and a new render.
 * Installing takes one more step: the button opens a confirmation dialog, and the package goes to
 * the installer after a positive answer. The open dialog is the one piece of state held here.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { IonProgressBar } from '../../../ui/progress';
import { IonToggle } from '../../../ui/toggle';
import {
  arrowUpCircleOutline,
  checkmarkCircle,
  closeOutline,
  cloudDownloadOutline,
  downloadOutline,
  refreshOutline,
} from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useLocaleProvider, useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import type { UpdateProvider } from '../update_provider';
import { UpdateConfirmDialog } from './update_confirm_dialog';
import {
  downloadButtonLabel,
  errorHeadline,
  noteLines,
  progressText,
  retryAction,
  statusLine,
  tileSection,
} from './update_tile_model';
import './update_menu_tile.css';

export interface UpdateMenuTileProps {
  provider: UpdateProvider;
}

/**
 * Renders nothing for an empty list, so no blank gap is left above the buttons. Index keys are
 * enough because the lines hold no state of their own.
 */
function NoteLines({ lines }: { lines: readonly string[] }) {
  if (lines.length === 0) return null;
  return (
    <ul className="update-tile__notes" data-testid="update-notes">
      {lines.map((line, index) => (
        <li key={index}>{`•  ${line}`}</li>
      ))}
    </ul>
  );
}

/**
 * Shared by the available, ready and error sections. Snoozing does not touch the tile directly:
 * the provider's `snoozed` flag changes, and `tileSection` then answers `status`.
 */
function LaterButton({ l10n, provider }: { l10n: AppLocalizations; provider: UpdateProvider }) {
  return (
    <IonButton fill="clear" size="small" data-testid="update-later" onClick={() => provider.snooze()}>
      {l10n.later}
    </IonButton>
  );
}

/** The updates row of the account menu: installed version, automatic checks, and the prompt for the current state. */
export function UpdateMenuTile({ provider }: UpdateMenuTileProps) {
  const l10n = useLocalizations();
  // Read through the store so that switching the interface language also picks the notes again.
  const language = useStore(useLocaleProvider(), (p) => p.shownLocale);
  const state = useStore(provider, (p) => p.state);
  const snoozed = useStore(provider, (p) => p.snoozed);
  // Null until a manifest is known, hence the fallbacks below: no notes, size 0 and an empty
  // version.
  const manifest = useStore(provider, (p) => p.manifest);
  const versionLabel = useStore(provider, (p) => p.currentVersionLabel);
  const autoCheck = useStore(provider, (p) => p.autoCheckEnabled);
  // Null hides the banner. It is independent of the section, so it can stand above any of them.
  const announcement = useStore(provider, (p) => p.announcementLabel);
  // The kind selects both the headline and what Retry does; `errorMessage` is an optional detail
  // line beneath the headline.
  const errorKind = useStore(provider, (p) => p.errorKind);
  const errorMessage = useStore(provider, (p) => p.errorMessage);
  // A fraction for the bar. While it is 0 the bar runs as indeterminate, so a download that has
  // reported nothing yet does not look stuck at an empty bar.
  const progress = useStore(provider, (p) => p.progress);
  const received = useStore(provider, (p) => p.receivedBytes);
  const total = useStore(provider, (p) => p.totalBytes);
  // Kept out of the provider because opening or closing the question changes nothing about the
  // update itself.
  const [confirming, setConfirming] = useState(false);
  // Read directly rather than through `useStore`, so changing it on a live provider would not by
  // itself redraw the tile.
  const inAppUpdates = provider.inAppUpdates;

  // For example, `updateAvailable` gives `available`, but once snoozed it gives `status`, and the
  // check button replaces the download button.
  const section = tileSection(state, snoozed);
  const notes = noteLines(manifest, language);

  // Repeats the step that failed: `verification` downloads the package again, `install` reopens
  // the one already downloaded, and `network` or any other kind runs a new check. The promises are
  // dropped with `void`, since the result arrives as provider state.
  const retry = () => {
    const action = retryAction(errorKind);
    if (action === 'download') void provider.download();
    else if (action === 'install') void provider.installDownloaded();
    else void provider.checkNow();
  };

  // `data-state` carries the provider's raw state, not the section, so a snoozed error still reads
  // `error` while the check button is shown. When `inAppUpdates` is false, the switch and all five
  // sections are left out; the installed version, the announcement banner and one explanatory line
  // remain.
  return (
    <div className="update-tile" data-testid="update-tile" data-state={state}>
      <IonItem lines="none">
        <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
        <IonLabel>
          <h2>{l10n.updates}</h2>
          <p data-testid="update-installed">{l10n.waiterUpdateInstalledVersion(versionLabel)}</p>
        </IonLabel>
        {inAppUpdates && (
          <IonToggle
            slot="end"
            aria-label={l10n.updates}
            checked={autoCheck}
            data-testid="update-auto-check"
            onIonChange={(event) => void provider.setAutoCheckEnabled(event.detail.checked)}
          />
        )}
      </IonItem>

      {announcement !== null && (
        <div className="update-tile__banner" role="status" data-testid="update-announcement">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>{l10n.waiterUpdateSuccess(announcement)}</span>
          <IonButton
            fill="clear"
            size="small"
            aria-label={l10n.close}
            data-testid="update-announcement-close"
            onClick={() => provider.acknowledgeUpdated()}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
      )}

      <div className="update-tile__body">
        {!inAppUpdates && (
          <p className="update-tile__muted" data-testid="update-web-build">
            {l10n.updatesInstalledWithAndroidApp}
          </p>
        )}

        {inAppUpdates && section === 'progress' && (
          <div data-testid="update-progress">
            <IonProgressBar type={progress > 0 ? 'determinate' : 'indeterminate'} value={progress} />
            <p className="update-tile__muted">{progressText(received, total)}</p>
          </div>
        )}

        {inAppUpdates && (section === 'available' || section === 'ready') && (
          <>
            <NoteLines lines={notes} />
            <div className="update-tile__actions">
              {section === 'available' ? (
                <IonButton size="small" data-testid="update-download" onClick={() => void provider.download()}>
                  <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                  {downloadButtonLabel(l10n, manifest?.sizeBytes ?? 0)}
                </IonButton>
              ) : (
                <IonButton size="small" data-testid="update-install" onClick={() => setConfirming(true)}>
                  <IonIcon slot="start" icon={arrowUpCircleOutline} aria-hidden="true" />
                  {l10n.update}
                </IonButton>
              )}
              <LaterButton l10n={l10n} provider={provider} />
            </div>
          </>
        )}

        {inAppUpdates && section === 'error' && (
          <>
            <p className="update-tile__error" data-testid="update-error">
              {errorHeadline(l10n, errorKind)}
            </p>
            {errorMessage !== null && (
              <p className="update-tile__muted update-tile__detail" data-testid="update-error-detail">
                {errorMessage}
              </p>
            )}
            <div className="update-tile__actions">
              <IonButton size="small" data-testid="update-retry" onClick={retry}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                {l10n.retry}
              </IonButton>
              <LaterButton l10n={l10n} provider={provider} />
            </div>
          </>
        )}

        {inAppUpdates && section === 'status' && (
          <>
            {statusLine(l10n, state, manifest) !== null && (
              <p className="update-tile__muted" data-testid="update-status">
                {statusLine(l10n, state, manifest)}
              </p>
            )}
            <IonButton
              fill="outline"
              size="small"
              data-testid="update-check"
              disabled={state === 'checking'}
              onClick={() => void provider.checkNow()}
            >
              {state === 'checking' ? (
                <IonSpinner slot="start" name="crescent" className="update-tile__spinner" />
              ) : (
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              )}
              {l10n.checkForUpdates}
            </IonButton>
          </>
        )}
      </div>

      <UpdateConfirmDialog
        isOpen={confirming}
        version={manifest?.version ?? ''}
        onAnswer={(install) => {
          // Closing comes first for either answer. The dismissal this causes calls the dialog's
          // answer handler again, but the dialog ignores a second answer, so a confirmed install
          // is not followed by a false one.
          setConfirming(false);
          // "Later" in the dialog just closes it: the package stays ready and the install button
          // remains, unlike the tile's own "Later", which snoozes.
          if (install) void provider.installDownloaded();
        }}
      />
    </div>
  );
}
