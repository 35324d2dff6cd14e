import { render, screen } from '@testing-library/react';
import { useAfterFirstPaint } from './use_after_first_paint';

function Probe() {
  return <p>{useAfterFirstPaint() ? 'painted' : 'first frame'}</p>;
}

describe('useAfterFirstPaint', () => {
  it('is false in the first frame and true once that frame has been painted', async () => {
    render(<Probe />);
    expect(screen.getByText('first frame')).toBeInTheDocument();
    expect(await screen.findByText('painted')).toBeInTheDocument();
  });

  it('sets nothing after the component is gone', async () => {
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<Probe />);
    unmount();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
