import './page.css';
import type { ReactNode } from 'react';

export interface PageProps {
  readonly children: ReactNode;
}

/** A screen of our own elements: the full-height box and its scrolling column, without Ionic's page and content. */
export function Page({ children }: PageProps) {
  return (
    <div className="vt-page">
      <main className="vt-page__content">{children}</main>
    </div>
  );
}
