import './dgi_events_screen.css';
import type { ReactNode } from 'react';
import { IonIcon } from '../../elements/ionic/ion_icon';

/** A small grey item with its pictogram. */
export function MetaChip({ icon, children }: { readonly icon: string; readonly children: ReactNode }) {
  return (
    <span className="vt-dgi-meta">
      <IonIcon className="vt-dgi-meta__icon" icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </span>
  );
}

/** A discipline: a pale green pill. */
export function DisciplineChip({ text }: { readonly text: string }) {
  return <span className="vt-dgi-chip vt-dgi-chip--discipline">{text}</span>;
}

/** A white pill with a faint border: a distance, a club mate. */
export function OutlineChip({ text }: { readonly text: string }) {
  return <span className="vt-dgi-chip vt-dgi-chip--outline">{text}</span>;
}

/** A filled green badge with its pictogram, or a plain grey one. */
export function Badge({
  text,
  icon,
  filled,
}: {
  readonly text: string;
  readonly icon?: string;
  readonly filled: boolean;
}) {
  return (
    <span className={filled ? 'vt-dgi-badge vt-dgi-badge--filled' : 'vt-dgi-badge'}>
      {icon !== undefined && <IonIcon className="vt-dgi-badge__icon" icon={icon} aria-hidden="true" />}
      {text}
    </span>
  );
}

/** One fact of the event: the label in small grey capitals above the value. */
export function InfoTile({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="vt-dgi-tile">
      <dt className="vt-dgi-tile__label">{label}</dt>
      <dd className="vt-dgi-tile__value">{value}</dd>
    </div>
  );
}

export function SectionTitle({ text }: { readonly text: string }) {
  return <h3 className="vt-dgi-section-title">{text}</h3>;
}
