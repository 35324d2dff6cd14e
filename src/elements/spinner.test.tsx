/*
 * Checks both accessibility modes of `Spinner`: a named progress bar with a label, hidden
 * decoration without one.
 */
import { render, screen } from '@testing-library/react';
import { Spinner } from './spinner';

describe('Spinner', () => {
  it('is a progress bar named by what is being waited for', () => {
    render(<Spinner label="Starter appen" />);
    expect(screen.getByRole('progressbar', { name: 'Starter appen' })).not.toHaveAttribute('aria-hidden');
  });

  it('without a name is hidden from assistive technology, as decoration of its control', () => {
    const { container } = render(<Spinner />);
    // Queries by role skip hidden elements, so the next check reads the attribute from the SVG
    // directly.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });
});
