import { memo } from 'react';
import { IonSelect, IonSelectOption } from '../../../ui/select';
import { useLocalizations } from '../../../l10n/l10n_context';

// Zone names are trimmed and never empty, so the empty text can stand for "all zones".
const ALL_ZONES = '';

export interface ZoneSelectorProps {
  zones: readonly string[];
  selectedZone: string | null;
  onSelect: (zone: string | null) => void;
}

/**
 * "All zones" and one entry per zone. A selected zone that no longer occurs stays listed at the
 * end, so the selector still says what is selected until the waiter picks another entry.
 */
export const ZoneSelector = memo(function ZoneSelector({ zones, selectedZone, onSelect }: ZoneSelectorProps) {
  const l10n = useLocalizations();
  const entries = selectedZone !== null && !zones.includes(selectedZone) ? [...zones, selectedZone] : zones;
  return (
    <IonSelect
      aria-label={l10n.allZones}
      interface="popover"
      value={selectedZone ?? ALL_ZONES}
      onIonChange={(event) => {
        const value = event.detail.value as string;
        onSelect(value === ALL_ZONES ? null : value);
      }}
      data-testid="zone-selector"
    >
      <IonSelectOption value={ALL_ZONES}>{l10n.allZones}</IonSelectOption>
      {entries.map((zone) => (
        <IonSelectOption key={zone} value={zone}>
          {zone}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
});
