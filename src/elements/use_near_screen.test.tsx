import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { type ObserverFactory, useNearScreen } from './use_near_screen';

/** A fake of the browser's observer: the test says when the element comes near and leaves. */
function fakeObserver() {
  const fake = {
    report: (_near: boolean) => {},
    observed: [] as Element[],
    margins: [] as string[],
    disconnected: 0,
  };
  const factory: ObserverFactory = (callback, { rootMargin }) => {
    fake.margins.push(rootMargin);
    fake.report = (near) => callback([{ isIntersecting: near }]);
    return { observe: (target) => fake.observed.push(target), disconnect: () => (fake.disconnected += 1) };
  };
  return { fake, factory };
}

function Probe({ observe }: { readonly observe: ObserverFactory | null }) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearScreen(ref, observe);
  return <div ref={ref}>{near ? 'nær' : 'fjern'}</div>;
}

describe('useNearScreen', () => {
  it('follows the element into and out of the screen, and lets go of the observer when it goes', () => {
    const { fake, factory } = fakeObserver();
    const { unmount } = render(<Probe observe={factory} />);
    expect(screen.getByText('fjern')).toBeInTheDocument();
    expect(fake.observed).toEqual([screen.getByText('fjern')]);
    expect(fake.margins).toEqual(['100% 0px']);
    act(() => fake.report(true));
    expect(screen.getByText('nær')).toBeInTheDocument();
    act(() => fake.report(false));
    expect(screen.getByText('fjern')).toBeInTheDocument();
    unmount();
    expect(fake.disconnected).toBe(1);
  });

  it('counts an element as near where the browser has no observer', () => {
    render(<Probe observe={null} />);
    expect(screen.getByText('nær')).toBeInTheDocument();
  });
});
