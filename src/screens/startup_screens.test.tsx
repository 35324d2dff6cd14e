import { waitFor } from '@testing-library/react';
import { RETURNING_START_KEY } from '../services/returning_start';
import { signOutOfApp } from '../services/sign_out';
import { type InProcessBackend, renderWithServices, startTestBackend, testServices } from '../test/test_services';
import { AuthGate } from './startup_screens';

const EMAIL = 'skytte@vintrakel.example';
const PASSWORD = 'hemmelig';

let local: InProcessBackend;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  local.server.admin.createLogin({ uid: 'skytte', email: EMAIL, password: PASSWORD });
});

afterEach(() => local.close());

const flag = () => localStorage.getItem(RETURNING_START_KEY);

describe('AuthGate and the returning start', () => {
  it('remembers a signed-in member and forgets at the sign-out, the second time as the first', async () => {
    const services = testServices(local);
    renderWithServices(<AuthGate />, services);
    for (let time = 0; time < 2; time += 1) {
      const user = await services.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
      await waitFor(() => expect(flag()).not.toBeNull());
      await signOutOfApp(services, user);
      expect(flag()).toBeNull();
    }
  });

  it('forgets the member when the session ends without a sign-out in the app', async () => {
    const services = testServices(local);
    renderWithServices(<AuthGate />, services);
    await services.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    await waitFor(() => expect(flag()).not.toBeNull());
    await services.authentication.signOut();
    await waitFor(() => expect(flag()).toBeNull());
  });

  it('sets nothing on a device where no member is signed in', async () => {
    renderWithServices(<AuthGate />, testServices(local));
    await waitFor(() => expect(document.body.textContent).toContain('Log ind'));
    expect(flag()).toBeNull();
  });
});
