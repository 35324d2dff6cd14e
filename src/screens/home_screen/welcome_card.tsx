import './home_screen.css';
import { bulbOutline } from 'ionicons/icons';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { LogoMark } from '../../elements/logo_mark';

export interface WelcomeCardProps {
  readonly name: string;
  readonly tip: string;
}

export function WelcomeCard({ name, tip }: WelcomeCardProps) {
  return (
    <section className="vt-welcome" aria-label="Velkommen">
      <LogoMark size={48} inverted />
      <h2 className="vt-welcome__greeting">Velkommen, {name}</h2>
      <div className="vt-welcome__tip">
        <IonIcon icon={bulbOutline} aria-hidden="true" />
        <p>Dagens tip: {tip}</p>
      </div>
    </section>
  );
}
