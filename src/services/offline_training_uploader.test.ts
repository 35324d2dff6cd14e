// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberData } from '../models/member_data';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import type { InProcessBackend } from '../platform/local/in_process_backend';
import { TrainingRepository } from '../repositories/training_repository';
import { FakeConnectivity } from '../test/test_services';
import {
  ANNA,
  ANNA_TRAINING_LOG,
  registerMembers,
  signInAs,
  startBackendListingWrites,
} from '../test/training_fixture';
import { OfflineTrainingUploader } from './offline_training_uploader';

let local: InProcessBackend;
let committed: string[];
let repository: TrainingRepository;
let member: MemberData;
let device: FakeConnectivity;

/** A pause the test ends by hand, so no test waits on the clock. */
function manualWait() {
  const pauses: { ms: number; end: () => void }[] = [];
  const wait = (ms: number) => new Promise<void>((resolve) => pauses.push({ ms, end: resolve }));
  return { wait, pauses };
}

beforeEach(async () => {
  localStorage.clear();
  ({ local, committed } = await startBackendListingWrites());
  registerMembers(local, [ANNA]);
  member = await signInAs(local, ANNA);
  device = new FakeConnectivity();
  device.current = ['none'];
  repository = new TrainingRepository({
    database: local.backend.database,
    preferences: new CapacitorPreferences(),
    connectivity: device,
  });
  for (const score of [90, 91]) {
    await repository.createTrainingEntry({
      member,
      discipline: { id: 'd1', name: 'Riffel' },
      score,
      trainingDate: new Date(2024, 5, 10),
      notes: '',
      weapon: null,
    });
  }
  device.change(['wifi']);
  committed.length = 0;
});

afterEach(() => local.close());

const uploads = () => committed.filter((path) => path.startsWith(ANNA_TRAINING_LOG));

describe('OfflineTrainingUploader', () => {
  it('uploads once when the device comes online; online signals meanwhile start no second upload', async () => {
    const { wait, pauses } = manualWait();
    const uploader = new OfflineTrainingUploader(repository, { wait });
    const upload = uploader.connectivityChanged(true, member);
    expect(uploader.connectivityChanged(true, member)).toBeNull();
    expect(uploader.connectivityChanged(true, member)).toBeNull();
    await upload;
    expect(uploads()).toHaveLength(2);
    expect(await repository.loadOfflineQueue(member)).toEqual([]);
    expect(pauses).toEqual([]);
  });

  it('tries again after a pause while the link to the database is not back yet', async () => {
    const { wait, pauses } = manualWait();
    const uploader = new OfflineTrainingUploader(repository, { wait, retryDelaysMs: [1000, 3000] });
    local.server.faults.inject({ op: 'commit', target: ANNA_TRAINING_LOG, code: 'unavailable' });
    const upload = uploader.connectivityChanged(true, member);
    await vi.waitFor(() => expect(pauses.map((pause) => pause.ms)).toEqual([1000]));
    expect(await repository.loadOfflineQueue(member)).toHaveLength(2);
    pauses[0]?.end();
    await upload;
    expect(uploads()).toHaveLength(2);
    expect(await repository.loadOfflineQueue(member)).toEqual([]);
  });

  it('keeps trying at the last pause while entries wait, and stops when the device goes offline', async () => {
    const { wait, pauses } = manualWait();
    const uploader = new OfflineTrainingUploader(repository, { wait, retryDelaysMs: [1000, 5000] });
    local.server.faults.inject({ op: 'commit', target: ANNA_TRAINING_LOG, code: 'unavailable', times: 3 });
    const first = uploader.connectivityChanged(true, member);
    for (let pause = 0; pause < 3; pause += 1) {
      await vi.waitFor(() => expect(pauses).toHaveLength(pause + 1));
      pauses[pause]?.end();
    }
    await first;
    expect(pauses.map((pause) => pause.ms)).toEqual([1000, 5000, 5000]);
    expect(uploads()).toHaveLength(2);
    expect(await repository.loadOfflineQueue(member)).toEqual([]);
  });

  it('tries again at once on a new online signal during a pause (the backend is back)', async () => {
    const { wait, pauses } = manualWait();
    const uploader = new OfflineTrainingUploader(repository, { wait, retryDelaysMs: [60_000] });
    local.server.faults.inject({ op: 'commit', target: ANNA_TRAINING_LOG, code: 'unavailable' });
    const upload = uploader.connectivityChanged(true, member);
    await vi.waitFor(() => expect(pauses).toHaveLength(1));
    expect(uploader.connectivityChanged(true, member)).toBeNull();
    await upload;
    expect(pauses).toHaveLength(1);
    expect(uploads()).toHaveLength(2);
  });

  it('stops trying when the device goes offline during a pause', async () => {
    const { wait, pauses } = manualWait();
    const uploader = new OfflineTrainingUploader(repository, { wait, retryDelaysMs: [1000] });
    local.server.faults.inject({ op: 'commit', target: ANNA_TRAINING_LOG, code: 'unavailable' });
    const upload = uploader.connectivityChanged(true, member);
    await vi.waitFor(() => expect(pauses).toHaveLength(1));
    uploader.connectivityChanged(false, member);
    pauses[0]?.end();
    await upload;
    expect(uploads()).toEqual([]);
    expect(await repository.loadOfflineQueue(member)).toHaveLength(2);
  });

  it('starts nothing without a member or offline', async () => {
    const uploader = new OfflineTrainingUploader(repository, manualWait());
    expect(uploader.connectivityChanged(true, null)).toBeNull();
    expect(uploader.connectivityChanged(false, member)).toBeNull();
    await uploader.connectivityChanged(true, member);
    expect(uploads()).toHaveLength(2);
  });
});
