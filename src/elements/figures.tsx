import './figures.css';

export interface FiguresProps {
  /** Label and value of each figure, in order. */
  readonly figures: readonly (readonly [string, string])[];
  readonly className?: string;
}

/** Figures side by side, each a large value over its small label. */
export function Figures({ figures, className = '' }: FiguresProps) {
  return (
    <dl className={`vt-figures ${className}`.trim()}>
      {figures.map(([label, value]) => (
        <div key={label} className="vt-figure">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
