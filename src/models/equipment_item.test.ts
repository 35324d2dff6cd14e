import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { EquipmentFormData, type EquipmentFormFields, EquipmentItem } from './equipment_item';

describe('EquipmentItem.fromPersonalWeapon', () => {
  it('reads a stored item, trimmed, with make and model as its subtitle', () => {
    expect(
      EquipmentItem.fromPersonalWeapon('w1', {
        name: ' Min pistol ',
        type: 'Pistol',
        caliber: ' .22 LR ',
        make: 'Pardini',
        model: ' SP ',
        serialNumber: 'SN-1',
        createdAt: Timestamp.fromDate(new Date(2026, 0, 1)),
      }),
    ).toEqual(
      new EquipmentItem({
        id: 'w1',
        name: 'Min pistol',
        subtitle: 'Pardini SP',
        type: 'Pistol',
        caliber: '.22 LR',
        make: 'Pardini',
        model: 'SP',
        serialNumber: 'SN-1',
        isClubWeapon: false,
      }),
    );
  });

  it.each([
    ['no name', {}, { name: 'Personligt udstyr', subtitle: '', type: '', caliber: '', serialNumber: '' }],
    ['a blank name', { name: '  ' }, { name: 'Personligt udstyr' }],
    ['a null name', { name: null }, { name: 'Personligt udstyr' }],
    ['a number as serial number', { serialNumber: 1234 }, { serialNumber: '1234' }],
    ['only a model', { model: 'K12' }, { subtitle: 'K12', make: '' }],
    ['only a make', { make: 'Walther' }, { subtitle: 'Walther', model: '' }],
    ['a club weapon key, which is not read', { manufacturer: 'Walther' }, { make: '', subtitle: '' }],
    ['a weapon type apart, which is not read', { weaponType: 'Pistol' }, { type: '' }],
  ])('reads %s', (_case, map, expected) => {
    expect(EquipmentItem.fromPersonalWeapon('w1', map)).toMatchObject(expected);
  });
});

describe('EquipmentItem.fromClubWeapon', () => {
  it.each([
    [
      'maker and model, named by both',
      { manufacturer: 'Maker', model: 'M1', type: 'Luftpistol', serialNumber: 'LP-1', caliber: '4,5 mm' },
      { name: 'Maker M1', subtitle: 'Maker M1', make: 'Maker', model: 'M1', type: 'Luftpistol', caliber: '4,5 mm' },
    ],
    ['neither maker nor model', { type: 'Pistol' }, { name: 'Klubvåben', subtitle: '' }],
    ['only a model', { model: '9015' }, { name: '9015', subtitle: '9015' }],
    ['an empty type and a weapon type', { type: '', weaponType: 'Pistol' }, { type: 'Pistol' }],
    ['no type and a weapon type', { weaponType: ' Riffel ' }, { type: 'Riffel' }],
    ['a type and a weapon type', { type: 'Luftpistol', weaponType: 'Pistol' }, { type: 'Luftpistol' }],
    ['a name, which the club does not use', { name: 'Egen', make: 'Walther' }, { name: 'Klubvåben', make: '' }],
  ])('reads %s', (_case, map, expected) => {
    const item = EquipmentItem.fromClubWeapon('c1', map);
    expect(item).toMatchObject({ id: 'c1', isClubWeapon: true, ...expected });
  });
});

describe('EquipmentFormData.toMap', () => {
  const form = (fields: Partial<EquipmentFormFields> = {}) =>
    new EquipmentFormData({
      name: 'Pistol',
      type: 'Pistol',
      caliber: '',
      make: '',
      model: '',
      serialNumber: 'S1',
      ...fields,
    });

  it('writes name, type and serial number always, trimmed, and the other three only when given', () => {
    expect(form({ name: ' Min ', caliber: ' .22 ', make: '  ', model: 'SP' }).toMap()).toEqual({
      name: 'Min',
      type: 'Pistol',
      serialNumber: 'S1',
      caliber: '.22',
      model: 'SP',
    });
  });

  it('adds the time of creation only when asked', () => {
    const now = new Date(2026, 4, 2, 0, 30);
    expect(form().toMap({ includeCreatedAt: true, now })).toEqual({
      name: 'Pistol',
      type: 'Pistol',
      serialNumber: 'S1',
      createdAt: Timestamp.fromDate(now),
    });
  });

  it.each([
    ['all three', {}, true],
    ['a blank name', { name: ' ' }, false],
    ['no type', { type: '' }, false],
    ['no serial number', { serialNumber: '\t' }, false],
  ])('is complete with %s', (_case, fields, complete) => {
    expect(form(fields).isComplete).toBe(complete);
  });
});
