import './settings_screen.css';
import { notificationsOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useServices } from '../../app/app_services';
import { IonProgressBar } from '../../elements/ionic/ion_progress_bar';
import { SectionCard } from '../../elements/section_card';
import { SwitchLine } from '../../elements/switch_line';
import type { NotificationPreferenceKey, NotificationPreferences } from '../../models/app_notification';
import { NotificationSettingsRepository } from '../../repositories/notification_settings_repository';
import { LowBalanceAlertSetting } from './low_balance_alert';

/** The five kinds of message, in the order the card lists them. */
const SWITCHES: readonly { readonly key: NotificationPreferenceKey; readonly title: string }[] = [
  { key: 'news', title: 'Nyheder' },
  { key: 'events', title: 'Stævner og ændringer' },
  { key: 'membershipAndSkv', title: 'Kontingent og SKV-frister' },
  { key: 'deadlines', title: 'Andre frister' },
  { key: 'sync', title: 'Synkronisering' },
];

/**
 * The login's notification switches as the user document holds them: a switch moves when the stored value does,
 * so one the database refused stays where it was.
 */
export function NotificationsCard({ uid }: { readonly uid: string }) {
  const { database } = useServices();
  const repository = useMemo(() => new NotificationSettingsRepository(database), [database]);
  // None until the first value; a failing stream leaves it so.
  const [preferences, setPreferences] = useState<NotificationPreferences | null>(null);

  useEffect(() => {
    const subscription = repository.watch(uid).subscribe({ next: setPreferences, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [repository, uid]);

  const change = (key: NotificationPreferenceKey, value: boolean) => {
    repository.setValue(uid, key, value).catch(() => undefined);
  };

  return (
    <SectionCard title="Notifikationer" icon={notificationsOutline}>
      {preferences === null ? (
        <IonProgressBar type="indeterminate" className="vt-settings__progress" aria-label="Henter notifikationer" />
      ) : (
        <>
          {SWITCHES.map(({ key, title }) => (
            <SwitchLine key={key} title={title} checked={preferences[key]} onChange={(value) => change(key, value)} />
          ))}
          <LowBalanceAlertSetting uid={uid} />
        </>
      )}
    </SectionCard>
  );
}
