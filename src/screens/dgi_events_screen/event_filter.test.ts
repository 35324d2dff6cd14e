/*
 * Checks the event filter and the distance list against three fixed events. The filter cases state
 * only the fields they care about; the helper fills in the rest from NO_FILTER and returns ids, so
 * each expected array also pins the order.
 */
import { describe, expect, it } from 'vitest';
import { DgiEvent } from '../../models/dgi_event';
import { distanceChoices, type EventFilter, filterEvents, NO_FILTER } from './event_filter';

/**
 * The capital in the second event's "Pistol" is deliberate test data for exact matching, and the
 * first lists "15 m" before "10 m" so that sorting shows.
 */
const EVENTS = [
  DgiEvent.fromMap('skive', {
    name: 'Riffelstævne',
    organizer: 'Skive Skyttekreds',
    location: 'Skive',
    disciplines: ['Riffel 15 m'],
    weaponTypes: ['riffel'],
    distances: ['15 m', '10 m'],
  }),
  DgiEvent.fromMap('odense', {
    name: 'Fynsmesterskab',
    organizer: 'DGI Fyn Skydning',
    location: 'Odense',
    disciplines: ['Pistol 25 m', 'Sportspistol'],
    weaponTypes: ['Pistol'],
    distances: ['25 m'],
  }),
  DgiEvent.fromMap('vejle', {
    name: 'Vintercup Luftvåben',
    organizer: 'Vejle Skytteforening',
    location: 'Vejle',
    disciplines: ['Luftpistol 10 m', 'Luftriffel 10 m'],
    weaponTypes: ['pistol', 'riffel'],
    distances: ['10 m'],
  }),
];

const shown = (filter: Partial<EventFilter>) => filterEvents(EVENTS, { ...NO_FILTER, ...filter }).map((e) => e.id);

describe('filterEvents', () => {
  // Name, organizer, location and disciplines are searched as one joined text. "luftvåben vejle"
  // matches across the join of name and organizer, while "skive riffelstævne" fails because the
  // name comes first.
  it.each([
    ['nothing', {}, ['skive', 'odense', 'vejle']],
    ['a place in lower case', { search: 'skive' }, ['skive']],
    ['an organizer in upper case, with spaces', { search: '  DGI FYN ' }, ['odense']],
    ['a discipline', { search: 'luftriffel' }, ['vejle']],
    ['words running from the name into the organizer', { search: 'luftvåben vejle' }, ['vejle']],
    ['words in an order the fields do not have', { search: 'skive riffelstævne' }, []],
    ['the type "riffel"', { type: 'riffel' }, ['skive', 'vejle']],
    ['the type "pistol", which a stored "Pistol" does not match', { type: 'pistol' }, ['vejle']],
    ['a cleared type', { type: '' }, ['skive', 'odense', 'vejle']],
    ['a distance', { distance: '10 m' }, ['skive', 'vejle']],
    ['a distance with a type', { distance: '10 m', type: 'pistol' }, ['vejle']],
    ['a distance with a search that fails', { distance: '25 m', search: 'skive' }, []],
  ])('with %s', (_case, filter, expected) => {
    expect(shown(filter)).toEqual(expected);
  });
});

describe('distanceChoices', () => {
  it('offers each distance once, by character code', () => {
    expect(distanceChoices(EVENTS)).toEqual(['10 m', '15 m', '25 m']);
    // Text order, not numeric: "200 m" precedes "50 m" because "2" sorts before "5", and "Felt"
    // precedes "felt" because capitals have lower codes.
    expect(distanceChoices([DgiEvent.fromMap('x', { distances: ['50 m', '200 m', 'Felt', 'felt', '10 m'] })])).toEqual([
      '10 m',
      '200 m',
      '50 m',
      'Felt',
      'felt',
    ]);
    expect(distanceChoices([])).toEqual([]);
  });
});
