import { render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { expectMessageBar } from '../test/ionic_queries';
import { useMessageBar } from './use_message_bar';

function ScreenWithMessage({ text }: { readonly text: string }) {
  const { showMessage } = useMessageBar();
  useEffect(() => showMessage(text), [showMessage, text]);
  return null;
}

const shownMessages = () =>
  [...document.querySelectorAll('ion-toast')].filter((toast) => toast.isConnected).map((toast) => toast.message);

describe('useMessageBar', () => {
  it('dismisses the message when its screen goes away', async () => {
    const { unmount } = render(<ScreenWithMessage text="Forkert e-mail eller adgangskode." />);
    await expectMessageBar('Forkert e-mail eller adgangskode.');
    unmount();
    await waitFor(() => expect(shownMessages()).toEqual([]));
  });
});
