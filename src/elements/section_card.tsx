import './section_card.css';
import type { ReactNode } from 'react';
import { IonIcon } from './ionic/ion_icon';

export interface SectionCardProps {
  readonly title: string;
  /** An icon as IonIcon takes it. */
  readonly icon: string;
  /** The card's lines, usually `DataLine`s. */
  readonly children: ReactNode;
}

/** A white card with a pictogram and a title above its lines, named for screen readers by the title. */
export function SectionCard({ title, icon, children }: SectionCardProps) {
  return (
    <section className="vt-card vt-section-card" aria-label={title}>
      <h2 className="vt-section-card__title">
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{title}</span>
      </h2>
      {children}
    </section>
  );
}
