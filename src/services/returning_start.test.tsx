import {
  addReturningStartHints,
  RETURNING_START_KEY,
  type ReturningStartFiles,
  rememberSignedIn,
} from './returning_start';

const FILES: ReturningStartFiles = {
  scripts: [
    { href: '/assets/lock.js', low: false },
    { href: '/assets/ionic-piece.js', low: true },
  ],
  styles: ['/assets/lock.css'],
};

/** The hints the page's head holds, as rel, href and the attributes that set how they load. */
function hints() {
  return [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    href: link.getAttribute('href'),
    as: link.getAttribute('as'),
    fetchpriority: link.getAttribute('fetchpriority'),
    crossorigin: link.getAttribute('crossorigin'),
  }));
}

/** A storage whose every use is refused, as a browser's private mode or a blocked site's does. */
function refusingStorage(): Storage {
  const refuse = () => {
    throw new DOMException('refused', 'SecurityError');
  };
  return { length: 0, clear: refuse, getItem: refuse, key: refuse, removeItem: refuse, setItem: refuse };
}

beforeEach(() => {
  localStorage.clear();
  document.head.replaceChildren();
});

describe('addReturningStartHints', () => {
  it('asks for the signed-in app’s files when a member was signed in', () => {
    localStorage.setItem(RETURNING_START_KEY, '1');
    addReturningStartHints(document, RETURNING_START_KEY, FILES);
    expect(hints()).toEqual([
      { rel: 'modulepreload', href: '/assets/lock.js', as: null, fetchpriority: null, crossorigin: '' },
      { rel: 'modulepreload', href: '/assets/ionic-piece.js', as: null, fetchpriority: 'low', crossorigin: '' },
      { rel: 'preload', href: '/assets/lock.css', as: 'style', fetchpriority: null, crossorigin: '' },
    ]);
  });

  it.each([
    ['no member was signed in', () => {}],
    ['the flag was cleared at the sign-out', () => rememberSignedIn(false)],
    ['another key is set', () => localStorage.setItem('vintrakel:other', '1')],
  ])('asks for nothing more when %s', (_case, arrange) => {
    rememberSignedIn(true);
    localStorage.clear();
    arrange();
    addReturningStartHints(document, RETURNING_START_KEY, FILES);
    expect(hints()).toEqual([]);
  });

  it('asks for nothing, and lets the page go on, when the storage cannot be read', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(refusingStorage);
    try {
      expect(() => addReturningStartHints(document, RETURNING_START_KEY, FILES)).not.toThrow();
      expect(hints()).toEqual([]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('works from its own source alone, as the page runs it', () => {
    localStorage.setItem(RETURNING_START_KEY, '1');
    const fromSource = new Function(
      'page',
      'key',
      'files',
      `(${addReturningStartHints.toString()})(page, key, files);`,
    );
    fromSource(document, RETURNING_START_KEY, FILES);
    expect(hints().map(({ href }) => href)).toEqual(['/assets/lock.js', '/assets/ionic-piece.js', '/assets/lock.css']);
  });
});

describe('rememberSignedIn', () => {
  it('sets the flag at a sign-in and clears it at a sign-out, each time', () => {
    for (let time = 0; time < 2; time += 1) {
      rememberSignedIn(true);
      expect(localStorage.getItem(RETURNING_START_KEY)).not.toBeNull();
      rememberSignedIn(false);
      expect(localStorage.getItem(RETURNING_START_KEY)).toBeNull();
    }
  });

  it.each([true, false])('does not fail when the storage refuses (signed in: %s)', (signedIn) => {
    expect(() => rememberSignedIn(signedIn, refusingStorage)).not.toThrow();
  });
});
