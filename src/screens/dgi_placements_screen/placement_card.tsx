/*
 * Draws one placement as a list item holding a toggle button with medal, rank, event and score.
 * The card keeps no state: the parent passes in whether it is selected and learns of a press
 * through the callback, so the highlight changes only when the parent renders it again. A
 * placement without a medal still gets a card, with a trophy icon and no medal pill.
 */
import './placement_card.css';
import { medalOutline, trophyOutline } from 'ionicons/icons';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { type DgiPlacement, MEDAL_WORDS } from '../../models/dgi_placement';

export interface PlacementCardProps {
  readonly placement: DgiPlacement;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/** One placement as a medal card; tapping it shows its class group below the list. */
export function PlacementCard({ placement, selected, onSelect }: PlacementCardProps) {
  const { medal } = placement;
  // Ends the CSS class of the medal box, so a placement without a medal gets a class ending in
  // "none" and not in "null".
  const tone = medal ?? 'none';
  return (
    <li className="vt-placement-item">
      <button
        type="button"
        className={`vt-card vt-placement-card${selected ? ' vt-placement-card--selected' : ''}`}
        aria-pressed={selected}
        onClick={onSelect}
      >
        <span className={`vt-placement-card__medal vt-placement-card__medal--${tone}`}>
          <IonIcon icon={medal === null ? trophyOutline : medalOutline} aria-hidden="true" />
          <span className="vt-placement-card__rank">{`${placement.placement}/${placement.groupSize}`}</span>
        </span>
        <span className="vt-placement-card__text">
          <span className="vt-placement-card__pills">
            {placement.className !== '' && <span className="vt-pill">{placement.className}</span>}
            {medal !== null && <span className="vt-pill">{MEDAL_WORDS[medal]}</span>}
          </span>
          <span className="vt-placement-card__event">{placement.eventName}</span>
          <span className="vt-placement-card__meta">{`${placement.discipline} · ${placement.eventDate}`}</span>
        </span>
        <span className="vt-placement-card__score">
          <span className="vt-placement-card__points">{placement.points}</span>
          <span className="vt-placement-card__result">{placement.result}</span>
        </span>
      </button>
    </li>
  );
}
