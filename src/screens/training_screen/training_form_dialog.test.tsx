import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TrainingEntry } from '../../models/training_entry';
import type { TrainingInput } from '../../services/offline_training_queue_service';
import {
  type InProcessBackend,
  renderWithServices,
  startTestBackend,
  type TestServices,
  testServices,
} from '../../test/test_services';
import { TrainingFormDialog } from './training_form_dialog';

// Ionic's dialogs open and close with their animations, which take a while in jsdom on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const DISCIPLINES = [{ id: 'd1', name: 'Luftpistol 10 m' }];

let local: InProcessBackend;
let services: TestServices;

beforeEach(async () => {
  local = await startTestBackend();
  services = testServices(local);
});

afterEach(() => local.close());

function openForm(entry: TrainingEntry | null = null) {
  const closings: (TrainingInput | null)[] = [];
  renderWithServices(
    <TrainingFormDialog
      disciplines={DISCIPLINES}
      weapons={[]}
      entry={entry}
      onClose={(result) => closings.push(result)}
    />,
    services,
  );
  return closings;
}

const form = (name: string) => screen.findByRole('form', { name });

describe('TrainingFormDialog', () => {
  it.each([
    ['a new training', null, 'Registrer Træningspas'],
    [
      'a stored training',
      TrainingEntry.fromMap('t1', { disciplineId: 'd1', disciplineName: 'Luftpistol 10 m', score: 90 }),
      'Rediger Træningspas',
    ],
  ])('is a dialog named by its title for %s, holding a form of that name', async (_case, entry, title) => {
    const closings = openForm(entry);
    const shown = await form(title);
    // Ionic draws the dialog itself in its shadow root, named from the element's own label.
    const dialog = shown.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe(title);
    // Closed, so that no open dialog outlives the test.
    services.backButton.press();
    await waitFor(() => expect(closings).toEqual([null]));
  });

  it.each([
    ['in a field', async () => within(await form('Registrer Træningspas')).getByLabelText('Point')],
    [
      'on the dialog itself',
      async () => (await form('Registrer Træningspas')).closest<HTMLElement>('ion-modal') as HTMLElement,
    ],
  ])(
    'closes on Escape pressed %s, with nothing entered kept, once however often it is asked to',
    async (_where, target) => {
      const closings = openForm();
      fireEvent.change(within(await form('Registrer Træningspas')).getByLabelText('Point'), {
        target: { value: '95' },
      });
      const pressedOn = await target();
      fireEvent.keyDown(pressedOn, { key: 'Escape' });
      fireEvent.keyDown(pressedOn, { key: 'Escape' });
      services.backButton.press();
      await waitFor(() => expect(closings).toEqual([null]));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(closings).toEqual([null]);
    },
  );
});
