import { render, screen } from '@testing-library/react';
import { TrainingEntry } from '../../models/training_entry';
import { Timestamp } from '../../platform/timestamp';
import { TrainingEntryCard, trainingEntryName } from './training_entry_card';

const stored = (id: string, score: number, trainingDate: unknown) =>
  TrainingEntry.fromMap(id, { disciplineName: 'Luftpistol 10 m', score, trainingDate });

const evening = (hours: number, minutes: number) => Timestamp.fromDate(new Date(2025, 4, 3, hours, minutes));

describe('TrainingEntryCard', () => {
  it('gives the menus of one evening’s trainings names of their own, also of two alike in score', () => {
    const entries = [
      stored('a', 95, evening(18, 0)),
      stored('b', 92.4, evening(18, 25)),
      stored('c', 95, evening(18, 50)),
      stored('d', 97, evening(19, 15)),
      stored('e', 92.4, evening(19, 40)),
    ];
    render(
      <div>
        {entries.map((entry) => (
          <TrainingEntryCard key={entry.id} entry={entry} onEdit={() => {}} onDelete={() => {}} />
        ))}
      </div>,
    );
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Valg for Luftpistol 10 m, 95 point, 03.05.2025 kl. 18.00',
      'Valg for Luftpistol 10 m, 92,4 point, 03.05.2025 kl. 18.25',
      'Valg for Luftpistol 10 m, 95 point, 03.05.2025 kl. 18.50',
      'Valg for Luftpistol 10 m, 97 point, 03.05.2025 kl. 19.15',
      'Valg for Luftpistol 10 m, 92,4 point, 03.05.2025 kl. 19.40',
    ]);
    expect(
      screen.getByRole('article', { name: 'Luftpistol 10 m, 95 point, 03.05.2025 kl. 18.50' }),
    ).toBeInTheDocument();
  });

  it('names an entry from a text in UTC by the day and time in UTC, also where the device is an hour or two ahead', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Copenhagen';
    try {
      // 01.30 on 11 June on the device, 23.30 on 10 June in UTC.
      expect(trainingEntryName(stored('a', 88, '2024-06-10T23:30:00Z'))).toBe(
        'Luftpistol 10 m, 88 point, 10.06.2024 kl. 23.30',
      );
      expect(trainingEntryName(stored('b', 88, Timestamp.fromDate(new Date(Date.UTC(2024, 5, 10, 23, 30)))))).toBe(
        'Luftpistol 10 m, 88 point, 11.06.2024 kl. 01.30',
      );
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('names an entry without a date by its discipline and score', () => {
    expect(trainingEntryName(stored('a', 90, undefined))).toBe('Luftpistol 10 m, 90 point');
  });
});
