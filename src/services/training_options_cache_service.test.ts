// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemberData } from '../models/member_data';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { TrainingOptionsCacheService } from './training_options_cache_service';

const preferences = new CapacitorPreferences();
const cache = new TrainingOptionsCacheService(preferences);
const member = (associationId: string, memberId: string) =>
  MemberData.fromMap({}, { uid: 'u1', associationId, memberId });

beforeEach(() => localStorage.clear());

describe('TrainingOptionsCacheService', () => {
  it('stores each option as {"id", "name"} under the association and member keys', async () => {
    await cache.saveDisciplines(member('a1', 'm1'), [{ id: 'd1', name: 'Riffel' }]);
    await cache.saveWeapons(member('a1', 'm1'), [{ id: 'club:w1', name: 'Walther' }]);
    expect(await preferences.getStringList('training_options:a1:disciplines')).toEqual(['{"id":"d1","name":"Riffel"}']);
    expect(await preferences.getStringList('training_options:a1:m1:weapons')).toEqual([
      '{"id":"club:w1","name":"Walther"}',
    ]);
  });

  it('shares the disciplines of an association between its members, but not their weapons', async () => {
    await cache.saveDisciplines(member('a1', 'm1'), [{ id: 'd1', name: 'Riffel' }]);
    await cache.saveWeapons(member('a1', 'm1'), [{ id: 'personal:p1', name: 'Min Pardini' }]);
    expect(await cache.loadDisciplines(member('a1', 'm2'))).toEqual([{ id: 'd1', name: 'Riffel' }]);
    expect(await cache.loadWeapons(member('a1', 'm2'))).toEqual([]);
    expect(await cache.loadDisciplines(member('a2', 'm1'))).toEqual([]);
    expect(await cache.loadWeapons(member('a1', 'm1'))).toEqual([{ id: 'personal:p1', name: 'Min Pardini' }]);
  });

  it('drops unreadable elements and returns the rest sorted by name, capitals first', async () => {
    await preferences.setStringList('training_options:a1:disciplines', [
      '{"id":"d3","name":"luft"}',
      'not json',
      '["d4","Pistol"]',
      '{"id":"d5","name":"   "}',
      '{"id":" ","name":"Skeet"}',
      '{"id":7,"name":" Riffel "}',
      '{"id":"d2","name":"Pistol"}',
    ]);
    expect(await cache.loadDisciplines(member('a1', 'm1'))).toEqual([
      { id: 'd2', name: 'Pistol' },
      { id: '7', name: 'Riffel' },
      { id: 'd3', name: 'luft' },
    ]);
  });

  it('reads a stored value that is not a list as empty', async () => {
    await preferences.setString('training_options:a1:m1:weapons', 'garbage');
    expect(await cache.loadWeapons(member('a1', 'm1'))).toEqual([]);
  });
});
