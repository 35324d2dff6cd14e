import './switch_line.css';
import { useId } from 'react';

export interface SwitchLineProps {
  /** The visible title, which is also the switch's accessible name. */
  readonly title: string;
  /** A sentence under the title saying what the switch does. */
  readonly description?: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
  /** A class of the screen's own for the line (its background where it sits among fields). */
  readonly className?: string;
}

/**
 * A setting as a line: its title and explanation, with the switch at the end. The whole line takes the tap; the
 * switch is the browser's own checkbox, so a controlled value that does not change snaps it back.
 */
export function SwitchLine({ title, description, checked, onChange, className }: SwitchLineProps) {
  const titleId = useId();
  const descriptionId = useId();
  return (
    <label className={className === undefined ? 'vt-switch-line' : `vt-switch-line ${className}`}>
      <span className="vt-switch-line__text">
        <span id={titleId} className="vt-switch-line__title">
          {title}
        </span>
        {description !== undefined && (
          <span id={descriptionId} className="vt-switch-line__description">
            {description}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="vt-switch-line__input"
        aria-labelledby={titleId}
        aria-describedby={description === undefined ? undefined : descriptionId}
        aria-checked={checked}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
