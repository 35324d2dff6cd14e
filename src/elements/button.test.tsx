import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { Button } from './button';

describe('Button', () => {
  it('runs its action on a tap and from the keyboard', async () => {
    const user = userEvent.setup();
    const action = vi.fn();
    render(<Button onClick={action}>Log ind</Button>);
    await user.click(screen.getByRole('button', { name: 'Log ind' }));
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(action).toHaveBeenCalledTimes(3);
  });

  it('does nothing while disabled, by tap or keyboard, and is announced as such', async () => {
    const user = userEvent.setup();
    const action = vi.fn();
    render(
      <Button disabled onClick={action}>
        Log ind
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Log ind' });
    expect(button).toBeDisabled();
    await user.click(button);
    await user.tab();
    await user.keyboard('{Enter}');
    expect(action).not.toHaveBeenCalled();
    expect(button).not.toHaveFocus();
  });

  it('never sends the form it sits in unless it is the form’s submit button', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn((event: SubmitEvent) => event.preventDefault());
    render(
      <form onSubmit={(event) => submitted(event.nativeEvent as SubmitEvent)}>
        <Button variant="text">Glemt adgangskode?</Button>
        <Button type="submit">Gem</Button>
      </form>,
    );
    await user.click(screen.getByRole('button', { name: 'Glemt adgangskode?' }));
    expect(submitted).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Gem' }));
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('shows its spinner as decoration: the button’s own name says what runs', () => {
    render(<Button spinner aria-label="Logger ind" disabled />);
    const button = screen.getByRole('button', { name: 'Logger ind' });
    expect(button.querySelector('.vt-spinner')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
