import './calendar_feed_card.css';
import './settings_screen.css';
import { calendarOutline, copyOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/app_services';
import { Button } from '../../elements/button';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonSpinner } from '../../elements/ionic/ion_spinner';
import { SectionCard } from '../../elements/section_card';
import { useConfirm } from '../../elements/use_confirm';
import { useMessageBar } from '../../elements/use_message_bar';
import type { MemberData } from '../../models/member_data';
import type { CalendarFeedService } from '../../services/calendar_feed_service';
import { userFacingErrorMessage } from '../../utils/user_facing_error';

export interface CalendarFeedCardProps {
  readonly member: MemberData;
  readonly feeds: CalendarFeedService;
}

const NEW_ADDRESS_QUESTION = {
  title: 'Lav ny kalenderadresse?',
  message: 'Den nuværende adresse holder op med at virke, også i de kalendere, der abonnerer på den.',
  confirm: 'Lav ny adresse',
} as const;

/**
 * The member's personal calendar address: the events the member signs up for, in the phone's calendar, which
 * follows every sign-up and withdrawal. The address shows as this device was given it; a new one stops the old.
 */
export function CalendarFeedCard({ member, feeds }: CalendarFeedCardProps) {
  const { urlLauncher, clipboard } = useServices();
  const { showMessage, shown } = useMessageBar();
  const confirm = useConfirm();
  // Undefined while the device's address is being read; null when the device has none.
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  const [making, setMaking] = useState(false);
  // Set at once, before React has redrawn the disabled button, so a quick second press finds it.
  const busy = useRef(false);

  useEffect(() => {
    let current = true;
    // An address the device cannot read counts as none: the member can make one.
    void feeds
      .storedAddress(member)
      .catch(() => null)
      .then((stored) => {
        if (current) setAddress(stored);
      });
    return () => {
      current = false;
    };
  }, [feeds, member]);

  const make = async (replacing: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (replacing && !(await confirm(NEW_ADDRESS_QUESTION).catch(() => false))) return;
      if (!shown.current) return;
      setMaking(true);
      const made = await feeds.newAddress(member);
      if (!shown.current) return;
      setAddress(made);
      showMessage(replacing ? 'Den nye adresse er klar. Den gamle virker ikke længere.' : 'Kalenderadressen er klar.');
    } catch (error) {
      showMessage(userFacingErrorMessage(error, 'Kalenderadressen kunne ikke laves. Prøv igen.'));
    } finally {
      busy.current = false;
      if (shown.current) setMaking(false);
    }
  };

  const subscribe = (feed: string) => {
    if (!urlLauncher.subscribeToCalendar(feed)) showMessage('Kalenderen blev ikke åbnet. Kopiér adressen i stedet.');
  };

  const copy = async (feed: string) => {
    const copied = await clipboard.copyText(feed).catch(() => false);
    showMessage(copied ? 'Adressen er kopieret.' : 'Adressen kunne ikke kopieres. Markér den, og kopiér den selv.');
  };

  return (
    <SectionCard title="Kalender" icon={calendarOutline}>
      <p className="vt-grey-text vt-calendar-feed__lead">
        Få de stævner, du er tilmeldt, i telefonens kalender. Den følger med, når du tilmelder eller afmelder dig.
      </p>
      {address === undefined && (
        <p className="vt-settings__loading">
          <IonSpinner name="circular" className="vt-settings__spinner" aria-hidden="true" />
          <span>Henter kalenderadresse...</span>
        </p>
      )}
      {address === null && (
        <Button
          className="vt-calendar-feed__button"
          spinner={making}
          disabled={making}
          onClick={() => void make(false)}
        >
          Lav kalenderadresse
        </Button>
      )}
      {typeof address === 'string' && (
        <>
          <p className="vt-calendar-feed__label">Din kalenderadresse</p>
          <p className="vt-calendar-feed__address">{address}</p>
          <p className="vt-grey-text vt-calendar-feed__note">Adressen er personlig. Del den ikke med andre.</p>
          <div className="vt-calendar-feed__actions">
            <Button className="vt-calendar-feed__button" onClick={() => subscribe(address)}>
              <IonIcon icon={calendarOutline} className="vt-calendar-feed__icon" aria-hidden="true" />
              Abonnér i kalender
            </Button>
            <Button variant="outline" className="vt-calendar-feed__button" onClick={() => void copy(address)}>
              <IonIcon icon={copyOutline} className="vt-calendar-feed__icon" aria-hidden="true" />
              Kopiér adresse
            </Button>
            <Button
              variant="outline"
              className="vt-calendar-feed__button"
              spinner={making}
              disabled={making}
              onClick={() => void make(true)}
            >
              {!making && <IonIcon icon={refreshOutline} className="vt-calendar-feed__icon" aria-hidden="true" />}
              Lav ny adresse
            </Button>
          </div>
        </>
      )}
    </SectionCard>
  );
}
