import './data_line.css';
export interface DataLineProps {
  readonly label: string;
  readonly value: string;
}

export function DataLine({ label, value }: DataLineProps) {
  return (
    <div className="vt-data-line">
      <span className="vt-data-line__label">{label}</span>
      <span className="vt-data-line__value">{value}</span>
    </div>
  );
}
