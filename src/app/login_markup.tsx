import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { VintrakelBootstrap } from './bootstrap';

/**
 * The first screen of a start without a member, drawn at build time into the page, so the login shows before the
 * app's code has loaded; main.tsx hydrates it. The same tree as the app's first render on such a start.
 */
export function loginMarkup(): string {
  return renderToString(
    <StrictMode>
      <VintrakelBootstrap startUp={() => new Promise(() => {})} returning={false} />
    </StrictMode>,
  );
}
