/*
 * Takes the arrival page from a camera report to a stored check-in, on an in-process backend with
 * the demo data and with a camera and network that the test controls. The paths of the seeded
 * check-ins are noted before each test, so checkIns() gives what was added since. The page is
 * opened through its route, through the factory with a chosen time limit, or as the bare screen
 * with scripted callbacks where a request must be held open. The last group checks the wording of
 * errors without rendering anything.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ArrivalCodes } from '../../backend/functions/arrival_codes';
import { ARRIVAL_CODE_SECRET_SETTING, checkInPath } from '../../backend/functions/daily_visit_records';
import { DEMO_ASSOCIATION_ID, DEMO_EMAIL, DEMO_KEY_MEMBER, seedDemo } from '../../backend/seed/demo';
import { useMemberSession } from '../app/member_session_context';
import { DailyVisitMobileScanner } from '../elements/daily_visit_mobile_scanner';
import { MemberData } from '../models/member_data';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { renderWithServices, renderWithSession, type TestServices, testServices } from '../test/test_services';
import { DailyVisitScannerRoute } from './daily_visit_pages';
import { buildDailyVisitScannerScreen } from './daily_visit_scanner_factory';
import { DailyVisitScannerScreen, dailyVisitArrivalErrorMessage } from './daily_visit_scanner_screen';

const PASSWORD = 'skydebane-7';
/**
 * Shared by the backend's settings and the issuer below. If the two differed, codes issued here
 * would not be accepted as arrival codes.
 */
const SECRET = 'range-secret-of-the-tests-32-bytes';
const EXPIRED = 'Koden du har scannet er udløbet. Prøv igen.';
const UNUSABLE = 'Koden kunne ikke bruges. Prøv igen.';

let local: InProcessBackend;
let services: TestServices;
const codes = new ArrivalCodes({ secret: SECRET, now: Date.now });
/**
 * Carries the ids of the seeded key member, so the page looks for the same member that arriveToday
 * checks in.
 */
const member = MemberData.fromMap(
  {},
  { uid: 'demo-login', associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId },
);

let seeded = new Set<string>();

beforeEach(async () => {
  local = await startInProcessBackend({
    backendOptions: { functionSettings: { [ARRIVAL_CODE_SECRET_SETTING]: SECRET } },
  });
  seedDemo(local.server, { demoPassword: PASSWORD });
  seeded = new Set(allCheckIns().map((doc) => doc.path));
  // This login comes from the seed, so seeding has to be done first.
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
  services = testServices(local);
});

afterEach(() => local.close());

/**
 * Asks the server directly and not the page's own database client, so the result is what was
 * stored and not a copy on the device.
 */
const allCheckIns = () =>
  local.server.admin.runQuery({
    source: { collection: `associations/${DEMO_ASSOCIATION_ID}/checkIns` },
    filters: [],
    orderBy: [],
  });
/** The check-ins the test made, past the demo's visits of the year before. */
const checkIns = () => allCheckIns().filter((doc) => !seeded.has(doc.path));

/**
 * Returns the live array, which fills as the page opens destinations, so a test can look at it
 * again after a click.
 */
function openArrival() {
  const opened: string[] = [];
  renderWithSession(<DailyVisitScannerRoute open={(id) => opened.push(id)} />, services, member);
  return opened;
}

/** The key member's check-in of now, as the backend writes it on arrival. */
function arriveToday() {
  // Date.now() counts milliseconds while the timestamp takes whole seconds: 1700000000123 becomes
  // 1700000000.
  const seconds = Math.floor(Date.now() / 1000);
  local.server.admin.commit([
    {
      kind: 'set',
      path: checkInPath(DEMO_ASSOCIATION_ID, 'c1'),
      data: {
        memberId: DEMO_KEY_MEMBER.memberId,
        status: 'checked_in',
        checkInDateTime: { $timestamp: [seconds, 0] },
        arrivedAt: { $timestamp: [seconds, 0] },
      },
    },
  ]);
}

/** The arrival page as the route builds it, with its own time limit for the check of today's visit. */
function ArrivalWithin({ checkLimitMs, onOpen }: { readonly checkLimitMs: number; readonly onOpen: () => void }) {
  return buildDailyVisitScannerScreen(useMemberSession(), onOpen, { checkLimitMs });
}

/**
 * Returns the view as well, so a test can unmount the page and open a second one on the same
 * services.
 */
function openArrivalWithin(checkLimitMs: number) {
  const opened: string[] = [];
  const view = renderWithSession(
    <ArrivalWithin checkLimitMs={checkLimitMs} onOpen={() => opened.push('dailyVisit')} />,
    services,
    member,
  );
  return { opened, view };
}

/**
 * Found by its wrapper, because the camera's own failure message has a button with the same words.
 */
const retry = () => screen.getByText('Prøv igen', { selector: '.vt-arrival__retry ion-button' });

describe('the arrival screen', () => {
  it('sends the first code with text, trimmed, and goes on to the visit page', async () => {
    const opened = openArrival();
    await waitFor(() => expect(services.camera.running).toBe(true));
    // Blank text must not count as the first code. The next report has an empty first value and
    // the code in the second, padded with spaces, and that is the one to be sent.
    act(() => services.camera.detect('   ', null));
    act(() => services.camera.detect('', `  ${codes.issue(DEMO_ASSOCIATION_ID).code}  `));
    await waitFor(() => expect(opened).toEqual(['dailyVisit']));
    expect(checkIns()).toHaveLength(1);
  });

  it('says the member has arrived already, never starts the camera and offers the visit page', async () => {
    arriveToday();
    const opened = openArrival();
    expect(await screen.findByText('Du er allerede ankommet i dag')).toBeInTheDocument();
    // The camera waits for the look-up of today, so a visit that is found keeps it from being
    // started at all.
    expect(services.camera.starts).toBe(0);
    await userEvent.setup().click(screen.getByText('Åbn dagens besøg', { selector: 'ion-button' }));
    expect(opened).toEqual(['dailyVisit']);
  });

  it('shows the camera with the wording below it when the look-up of today fails', async () => {
    // Makes the page's listener on the check-ins fail. Not knowing about today must not keep the
    // member from scanning, so the camera is expected to run all the same.
    local.server.faults.inject({
      op: 'listen',
      target: `associations/${DEMO_ASSOCIATION_ID}/checkIns`,
      code: 'unavailable',
    });
    openArrival();
    expect(await screen.findByRole('alert')).toHaveTextContent(UNUSABLE);
    await waitFor(() => expect(services.camera.running).toBe(true));
  });

  it('words an expired code and an unusable one below the camera, which goes on scanning', async () => {
    openArrival();
    await waitFor(() => expect(services.camera.running).toBe(true));
    // The -1 yields a code that the backend turns down as expired.
    act(() => services.camera.detect(codes.issue(DEMO_ASSOCIATION_ID, -1).code));
    expect(await screen.findByRole('alert')).toHaveTextContent(EXPIRED);
    act(() => services.camera.detect('Velkommen til skydebanen'));
    // The alert with the earlier wording is still on the page, so finding the element is not
    // enough; the test waits for its text to change.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(UNUSABLE));
    expect(services.camera.running).toBe(true);
    expect(checkIns()).toEqual([]);
  });

  it('shows the camera message with a way to try again when the camera cannot start', async () => {
    // Applies to one start. The retry is the second start and succeeds, hence the count of two
    // below.
    services.camera.failNextStart = new Error('NotAllowedError: Permission denied');
    openArrival();
    expect(await screen.findByText('Kameraet kunne ikke starte. Prøv igen.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByText('Prøv igen', { selector: 'ion-button' }));
    await waitFor(() => expect(services.camera.running).toBe(true));
    expect(services.camera.starts).toBe(2);
    expect(screen.queryByText('Kameraet kunne ikke starte. Prøv igen.')).not.toBeInTheDocument();
  });

  it('releases the camera when the app is hidden and when the view goes away', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    const restore = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
    // A getter over a variable lets the test change the value by assignment. The assignment tells
    // nobody, so each change is followed by the event that a browser would send.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    try {
      // Rendered without the arrival page, so that letting go of the camera is shown to be the
      // scanner's own doing.
      const view = renderWithServices(<DailyVisitMobileScanner onToken={() => undefined} />, services);
      await waitFor(() => expect(services.camera.running).toBe(true));
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      await waitFor(() => expect(services.camera.running).toBe(false));
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      await waitFor(() => expect(services.camera.running).toBe(true));
      view.unmount();
      await waitFor(() => expect(services.camera.running).toBe(false));
    } finally {
      // The property was set on the document itself and hides the one on the prototype. Putting
      // the prototype's getter in its place gives later tests the real value again.
      if (restore !== undefined) Object.defineProperty(document, 'visibilityState', restore);
    }
  });
});

describe('the arrival screen when its check of today cannot be answered', () => {
  it('offline, says so at once and checks again on "Prøv igen", finding the visit once back online', async () => {
    // Set before the page opens, so the first check already meets a device that reports no
    // connection.
    services.network.current = ['none'];
    // A limit far beyond the test's patience: offline, the page must not wait for it.
    const { opened } = openArrivalWithin(60_000);
    expect(await screen.findByRole('alert')).toHaveTextContent(UNUSABLE);
    await waitFor(() => expect(services.camera.running).toBe(true));
    const clicker = userEvent.setup();
    await clicker.click(retry());
    expect(await screen.findByRole('alert')).toHaveTextContent(UNUSABLE);

    act(() => services.network.change(['wifi']));
    arriveToday();
    await clicker.click(retry());
    expect(await screen.findByText('Du er allerede ankommet i dag')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The camera was started after the failed check and has to be let go once the visit is found.
    await waitFor(() => expect(services.camera.running).toBe(false));
    await clicker.click(screen.getByText('Åbn dagens besøg', { selector: 'ion-button' }));
    expect(opened).toEqual(['dailyVisit']);
  });

  it('without the backend, says so past its time limit, ends its listener, and checks again on "Prøv igen"', async () => {
    // Cuts off the backend but leaves the network report as it was, so the check ends through its
    // 300 ms limit and not through the offline branch.
    local.transport.drop();
    openArrivalWithin(300);
    expect(screen.getByLabelText('Tjekker dagens besøg')).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent(UNUSABLE);
    local.transport.restore();
    await local.connection.whenUp();
    // Counted after the reconnect, so that a listener left behind by the check would have had its
    // chance to come back.
    expect(local.server.readCounts().listeners).toBe(0);

    await userEvent.setup().click(retry());
    await waitFor(() => expect(services.camera.running).toBe(true));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.vt-arrival__retry')).toBeNull();
    // Scanning goes on as ever: the code registers the arrival.
    act(() => services.camera.detect(codes.issue(DEMO_ASSOCIATION_ID).code));
    await waitFor(() => expect(checkIns()).toHaveLength(1));
  });

  it.each([
    ['with the visit answers at once', true],
    ['without a visit is not taken: it may be older than the arrival', false],
  ])('the device copy of the check %s', async (_case, visited) => {
    if (visited) arriveToday();
    // The first check, with the backend, leaves its answer on the device.
    const first = openArrivalWithin(60_000).view;
    // Waits for the outcome of the first check, since the page must not go away before the answer
    // has reached the device.
    if (visited) await screen.findByText('Du er allerede ankommet i dag');
    else await waitFor(() => expect(services.camera.running).toBe(true));
    first.unmount();
    local.transport.drop();
    // With a visit, the limit of 60 000 ms is far past the test's patience, so what appears must
    // come from the device copy. Without one, the copy's null is filtered out and no other answer
    // arrives, so the short limit of 300 ms ends the check.
    openArrivalWithin(visited ? 60_000 : 300);
    if (visited) {
      expect(await screen.findByText('Du er allerede ankommet i dag')).toBeInTheDocument();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(UNUSABLE);
      expect(retry()).toBeInTheDocument();
    }
  });

  // The failed check and the refused code use the same alert, so the second message replaces the
  // first. The button must not vanish with it, as today's visit is still unknown.
  it('keeps the way to check again when a code is refused after the failed check', async () => {
    local.server.faults.inject({
      op: 'listen',
      target: `associations/${DEMO_ASSOCIATION_ID}/checkIns`,
      code: 'unavailable',
    });
    openArrivalWithin(60_000);
    expect(await screen.findByRole('alert')).toHaveTextContent(UNUSABLE);
    await waitFor(() => expect(services.camera.running).toBe(true));
    act(() => services.camera.detect(codes.issue(DEMO_ASSOCIATION_ID, -1).code));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(EXPIRED));
    expect(retry()).toBeInTheDocument();
  });
});

describe('the arrival screen while a code is being sent', () => {
  it('drops further reports of the code, and after a refusal sends the next one again', async () => {
    const sent: string[] = [];
    // Holds the reject of the latest request, so the test decides when it ends. Until then the
    // screen is in its sending state.
    let refuse: (error: Error) => void = () => undefined;
    renderWithServices(
      <DailyVisitScannerScreen
        scannerBuilder={(onToken) => <DailyVisitMobileScanner onToken={onToken} />}
        hasTodayVisit={async () => false}
        registerArrival={(challenge) => {
          sent.push(challenge);
          return new Promise((_resolve, reject) => {
            refuse = reject;
          });
        }}
        onArrived={() => undefined}
      />,
      services,
    );
    await waitFor(() => expect(services.camera.running).toBe(true));
    act(() => services.camera.detect('kode'));
    // The same code reported while the first request is open, as a camera does that still sees it.
    // sent must keep its single entry.
    act(() => services.camera.detect('kode'));
    expect(await screen.findByLabelText('Registrerer ankomst')).toBeInTheDocument();
    expect(sent).toEqual(['kode']);
    // The awaited act lets the rejection reach the screen and its updates finish before the page
    // is looked at.
    await act(async () => refuse(new Error('[firebase_functions/permission-denied] Not an arrival code.')));
    expect(await screen.findByRole('alert')).toHaveTextContent(UNUSABLE);
    expect(screen.queryByLabelText('Registrerer ankomst')).not.toBeInTheDocument();
    // The same text as before: a refusal ends the sending state and leaves no memory of the code,
    // so it goes out a second time.
    act(() => services.camera.detect('kode'));
    expect(sent).toEqual(['kode', 'kode']);
  });
});

describe('dailyVisitArrivalErrorMessage', () => {
  // Each of the first three rows holds one sign of an expired code: the failed-precondition code,
  // the Danish word in capitals, and the English word without any code. The last two hold none of
  // these and get the general wording.
  it.each([
    ['[firebase_functions/failed-precondition] The code is too old.', EXPIRED],
    ['[firebase_functions/internal] Koden er UDLØBET', EXPIRED],
    ['Challenge expired', EXPIRED],
    ['[firebase_functions/permission-denied] Not an arrival code.', UNUSABLE],
    ['[cloud_firestore/unavailable] offline', UNUSABLE],
  ])('words %j', (text, expected) => {
    expect(dailyVisitArrivalErrorMessage(new Error(text))).toBe(expected);
  });
});
