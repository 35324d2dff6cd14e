/*
 * Checks how readSettings turns flags and environment values into a connection limit and an index
 * file path. Both inputs are passed explicitly, so the flags and environment of the test process
 * play no part.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT_INDEXES_FILE } from './project_indexes';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, readSettings } from './settings';

describe('the connections one address may hold', () => {
  it.each([
    ['unset', undefined, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS],
    ['empty', '', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS],
    ['"1"', '1', 1],
    ['"50"', '50', 50],
  ])('are read from the setting when it is %s', (_name, value, expected) => {
    const env = value === undefined ? {} : { VINTRAKEL_MAX_CONNECTIONS_PER_ADDRESS: value };
    expect(readSettings([], env).maxConnectionsPerAddress).toBe(expected);
  });

  // The value 2.5 is finite and positive, so it passes positiveNumber and is stopped by the later
  // safe-integer check; the others already fail in positiveNumber.
  it.each(['0', '-1', '2.5', 'many', 'Infinity'])('stop the start when set to %s', (value) => {
    expect(() => readSettings([], { VINTRAKEL_MAX_CONNECTIONS_PER_ADDRESS: value })).toThrow(
      `Invalid VINTRAKEL_MAX_CONNECTIONS_PER_ADDRESS: ${value}`,
    );
  });
});

describe('the index file', () => {
  it.each([
    ['the project file by default', [], {}, PROJECT_INDEXES_FILE],
    [
      'the file the flag names',
      ['--indexes', '/srv/indexes.json'],
      { VINTRAKEL_INDEXES_FILE: '/etc/other.json' },
      '/srv/indexes.json',
    ],
    ['the file the setting names', [], { VINTRAKEL_INDEXES_FILE: '/etc/other.json' }, '/etc/other.json'],
  ])('is %s', (_name, args, env, expected) => {
    // The path goes through resolve, so an expected value must already be absolute.
    expect(readSettings(args, env).indexesFile).toBe(expected);
  });
});
