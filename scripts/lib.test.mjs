import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem, ROOT, SERVER_ENTRY } from './lib.mjs';

describe('the drivers', () => {
  it('start the local backend from a file that exists', () => {
    expect(existsSync(join(ROOT, SERVER_ENTRY))).toBe(true);
  });

  it.each([
    ['18.20.4', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['22.12.0', true],
  ])('accept Node.js %s: %s', (version, accepted) => {
    expect(nodeVersionProblem(version) === null).toBe(accepted);
  });

  it('name the version they need and the one they found', () => {
    expect(nodeVersionProblem('18.20.4')).toBe(
      'Vintrakel needs Node.js 20.19 or newer (22.12 or newer recommended); this is 18.20.4.',
    );
  });
});
