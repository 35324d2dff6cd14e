import './data_line.css';
export interface DataLineProps {
  readonly label: string;
  readonly value: string;
  /**
   * The class block that styles it, with its "__label" and "__value" elements, from the stylesheet of the screen
   * that uses it; the standard line of label and value unless given.
   */
  readonly block?: string;
  /** More classes on the whole, such as a modifier of the block. */
  readonly className?: string;
}

/** A label and its value, the one element for every such pair the screens show. */
export function DataLine({ label, value, block = 'vt-data-line', className }: DataLineProps) {
  return (
    <div className={className === undefined ? block : `${block} ${className}`}>
      <span className={`${block}__label`}>{label}</span>
      <span className={`${block}__value`}>{value}</span>
    </div>
  );
}
