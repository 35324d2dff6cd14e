import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import {
  type InProcessBackend,
  renderWithServices,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { FormDialog } from './form_dialog';

// Ionic's dialogs open and close with their animations, which take a while in jsdom on a busy machine.
configure({ asyncUtilTimeout: 5000 });

let local: InProcessBackend;
let services: TestServices;

beforeEach(async () => {
  local = await startTestBackend();
  services = testServices(local);
});

afterEach(() => local.close());

interface Named {
  readonly name: string;
}

/** A form that refuses to be sent without a name. */
function NameDialog({ onClose }: { readonly onClose: (result: Named | null) => void }) {
  const [name, setName] = useState('');
  return (
    <FormDialog
      heading="Nyt navn"
      submitLabel="Gem navn"
      onSubmit={() => (name === '' ? undefined : { name })}
      onClose={onClose}
    >
      <label>
        Navn
        <input value={name} onChange={(event) => setName(event.target.value)} />
      </label>
    </FormDialog>
  );
}

describe('FormDialog', () => {
  it.each([
    ['sent again', (form: HTMLElement) => fireEvent.submit(form)],
    [
      '"Annuller"',
      (form: HTMLElement) => fireEvent.click(within(form).getByText('Annuller', { selector: 'ion-button' })),
    ],
    ['Escape', (form: HTMLElement) => fireEvent.keyDown(form, { key: 'Escape' })],
    ['the system back action', () => services.backButton.press()],
  ])(
    'stays open while a send is refused, then hands on what was sent, once, whatever comes while it closes: %s',
    async (_then, again) => {
      const closings: (Named | null)[] = [];
      renderWithServices(<NameDialog onClose={(result) => closings.push(result)} />, services);
      const form = await screen.findByRole('form', { name: 'Nyt navn' });
      expect(form.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(
        'Nyt navn',
      );

      fireEvent.submit(form);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(closings).toEqual([]);
      expect(form.closest('ion-modal')?.classList.contains('overlay-hidden')).toBe(false);

      fireEvent.change(within(form).getByLabelText('Navn'), { target: { value: 'Anna' } });
      fireEvent.submit(form);
      fireEvent.change(within(form).getByLabelText('Navn'), { target: { value: 'Mads' } });
      again(form);
      await waitFor(() => expect(closings).toEqual([{ name: 'Anna' }]));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(closings).toEqual([{ name: 'Anna' }]);
    },
  );
});
