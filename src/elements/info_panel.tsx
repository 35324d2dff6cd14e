import './info_panel.css';
export interface InfoPanelProps {
  readonly title: string;
  readonly message: string;
}

/** The standard panel for loading states, empty states and failures. */
export function InfoPanel({ title, message }: InfoPanelProps) {
  return (
    <section className="vt-card vt-info-panel" aria-label={title}>
      <h2 className="vt-info-panel__title">{title}</h2>
      <p className="vt-info-panel__message">{message}</p>
    </section>
  );
}
