import type { CallableRequest } from 'firebase-functions/https';
import { describe, expect, it } from 'vitest';
import type { CallableName } from '../../backend/core/callable_list';
import { LocalBackend } from '../../backend/core/local_backend';
import type { WireSession, WireValue } from '../../backend/core/protocol';
import { protocolClient } from '../../backend/core/test_client';
import { ARRIVAL_CODE_SECRET_SETTING } from '../../backend/functions/daily_visit_records';
import { CALLABLES } from '../../backend/functions/registry';
import {
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  NEW_EMAIL,
  NEW_MEMBER,
  NEW_UID,
  seedDemo,
} from '../../backend/seed/demo';
import { type CloudCallables, cloudCallables, REGION } from './cloud_callables';
import { exportedFunctions } from './index';

const PASSWORD = 'skydning-42';

function seeded(): LocalBackend {
  const backend = LocalBackend.create({ callables: CALLABLES });
  seedDemo(backend, { demoPassword: PASSWORD });
  return backend;
}

type Caller = { readonly uid: string; readonly email?: string } | null;

/** The callable's answer as a hosted client sees it: its data, or the error code. */
async function cloudAnswer(callables: CloudCallables, name: CallableName, caller: Caller, data: WireValue) {
  const request = {
    data,
    auth: caller === null ? undefined : { uid: caller.uid, token: { email: caller.email }, rawToken: '' },
    rawRequest: {},
    acceptsStreaming: false,
  } as unknown as CallableRequest<unknown>;
  try {
    return { data: await callables[name].run(request) };
  } catch (error) {
    return { code: (error as { code?: unknown }).code };
  }
}

/** The same call through the local backend's protocol, answered in the same form. */
async function localAnswer(backend: LocalBackend, name: CallableName, caller: Caller, data: WireValue) {
  const client = protocolClient(backend);
  if (caller !== null) {
    const session = await client.ok<WireSession>({ op: 'signIn', email: caller.email ?? '', password: PASSWORD });
    await client.ok({ op: 'auth', idToken: session.idToken });
  }
  const answer = await client.send({ op: 'call', name, data });
  return answer.ok ? { data: (answer.result as { data: unknown }).data } : { code: answer.error.code };
}

const demo = { uid: DEMO_UID, email: DEMO_EMAIL };
const fresh = { uid: NEW_UID, email: NEW_EMAIL };

describe('the callables as Cloud Functions', () => {
  it('exports every callable of the registry under its own name, in the region the app calls', () => {
    const exported = cloudCallables(CALLABLES, () => seeded().adminDatabase);
    expect(Object.keys(exported)).toEqual(Object.keys(CALLABLES));
    for (const callable of Object.values(exported)) {
      expect(callable.__endpoint).toMatchObject({ region: [REGION], callableTrigger: {} });
    }
  });

  it("hands each secret only to the functions that read it: the arrival codes' and the federation's", () => {
    const withSecrets = Object.entries(exportedFunctions)
      .map(([name, callable]) => [name, callable.__endpoint.secretEnvironmentVariables ?? []] as const)
      .filter(([, secrets]) => secrets.length > 0);
    expect(withSecrets).toEqual([
      ['registerArrivalWithChallenge', [{ key: ARRIVAL_CODE_SECRET_SETTING }]],
      ['syncDgiPlacements', [{ key: 'DGI_PLACEMENTS_URL' }, { key: 'DGI_FEDERATION_KEY' }]],
      ['dgiUpdate', [{ key: 'DGI_FEDERATION_URL' }, { key: 'DGI_FEDERATION_KEY' }]],
    ]);
    expect(() =>
      // @ts-expect-error: secrets can be named only for a listed callable, and are refused at run time all the same.
      cloudCallables(CALLABLES, () => seeded().adminDatabase, { registerArrival: ['SECRET'] }),
    ).toThrow('no callable');
  });

  it('answers as the local backend does, data and error codes alike, on the local store adapter', async () => {
    const local = seeded();
    const hosted = seeded();
    const exported = cloudCallables(CALLABLES, () => hosted.adminDatabase);
    const steps: [CallableName, Caller, WireValue][] = [
      ['syncMemberLinks', null, {}],
      ['syncMemberLinks', fresh, { persistSelection: 'no' }],
      ['syncMemberLinks', fresh, {}],
      ['activateMemberLink', fresh, { membershipNumber: '9999' }],
      ['activateMemberLink', fresh, { membershipNumber: DEMO_KEY_MEMBER.membershipNumber }],
      ['activateMemberLink', fresh, 'x'],
      ['activateMemberLink', fresh, { membershipNumber: ` ${NEW_MEMBER.membershipNumber} ` }],
      ['selectActiveMemberLink', fresh, { memberId: NEW_MEMBER.memberId }],
      ['selectActiveMemberLink', demo, { memberId: NEW_MEMBER.memberId }],
      ['selectActiveMemberLink', demo, { memberId: '' }],
      ['syncMemberLinks', demo, { persistSelection: false }],
    ];
    for (const [name, caller, data] of steps) {
      const expected = await localAnswer(local, name, caller, data);
      expect(await cloudAnswer(exported, name, caller, data), `${name} ${JSON.stringify(data)}`).toEqual(expected);
    }
    expect(
      await hosted.adminDatabase.query({ source: { collectionGroup: 'linkedMembers' }, filters: [], orderBy: [] }),
    ).toEqual(
      await local.adminDatabase.query({ source: { collectionGroup: 'linkedMembers' }, filters: [], orderBy: [] }),
    );
  });

  it('links nothing for a login without an e-mail address, even to a member registered without one', async () => {
    const hosted = seeded();
    hosted.admin.commit([
      {
        kind: 'update',
        path: `associations/${NEW_MEMBER.associationId}/members/${NEW_MEMBER.memberId}`,
        data: { email: '' },
      },
    ]);
    const exported = cloudCallables(CALLABLES, () => hosted.adminDatabase);
    const answer = await cloudAnswer(
      exported,
      'activateMemberLink',
      { uid: 'phone-login' },
      {
        membershipNumber: NEW_MEMBER.membershipNumber,
      },
    );
    expect(answer).toEqual({ code: 'not-found' });
  });
});
