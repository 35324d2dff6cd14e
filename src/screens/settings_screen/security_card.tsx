import './settings_screen.css';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app/app_services';
import { IonSpinner } from '../../elements/ionic/ion_spinner';
import { SectionCard } from '../../elements/section_card';
import { SwitchLine } from '../../elements/switch_line';
import { AppSettingsService } from '../../services/app_settings_service';

/** The app lock, a setting of this device: shown once read, and changed on the screen before it is stored. */
export function SecurityCard() {
  const { preferences } = useServices();
  const settings = useMemo(() => new AppSettingsService(preferences), [preferences]);
  // None while the setting is being read.
  const [lockOn, setLockOn] = useState<boolean | null>(null);
  const writes = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let shown = true;
    // A setting that cannot be read counts as on, as a missing one does: the lock asks rather than opens.
    void settings
      .isBiometricLockEnabled()
      .catch(() => true)
      .then((enabled) => {
        if (shown) setLockOn(enabled);
      });
    return () => {
      shown = false;
    };
  }, [settings]);

  const change = (enabled: boolean) => {
    setLockOn(enabled);
    // One write after the other, so the member's last choice is the one stored; a failed write is not reported.
    writes.current = writes.current.then(() => settings.setBiometricLockEnabled(enabled)).catch(() => undefined);
  };

  return (
    <SectionCard title="Sikkerhed" icon={lockClosedOutline}>
      {lockOn === null ? (
        <p className="vt-settings__loading">
          <IonSpinner name="circular" className="vt-settings__spinner" aria-hidden="true" />
          <span>Indlæser indstillinger...</span>
        </p>
      ) : (
        <SwitchLine
          title="App-lås"
          description="Brug fingeraftryk, ansigtsgenkendelse eller telefonens skærmlås, når appen åbnes."
          checked={lockOn}
          onChange={change}
        />
      )}
    </SectionCard>
  );
}
