import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { callMemberFunction } from './member_functions';

let local: InProcessBackend;

beforeEach(async () => {
  local = await startInProcessBackend();
  local.server.callables.register('echo', ({ data }) => data);
  // Answers with whatever the caller asks it to, to play a backend that does not answer with a map.
  local.server.callables.register('answer', ({ data }) =>
    typeof data === 'object' && data !== null && !Array.isArray(data) ? (data.result ?? null) : null,
  );
});

afterEach(() => local.close());

describe('callMemberFunction', () => {
  it('calls the callable with the payload and returns its map', async () => {
    expect(
      await callMemberFunction(local.backend.functions, 'echo', { memberId: 'm1', persistSelection: false }),
    ).toEqual({
      memberId: 'm1',
      persistSelection: false,
    });
  });

  it.each([[['m1']], ['m1'], [null]])('fails on the result %j, which is not a map', async (result) => {
    await expect(callMemberFunction(local.backend.functions, 'answer', { result })).rejects.toMatchObject({
      service: 'firebase_functions',
      code: 'internal',
    });
  });
});
