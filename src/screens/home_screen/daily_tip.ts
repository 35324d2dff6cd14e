import { calendarDaysBetween } from '../../utils/calendar_day';

const TIPS = [
  'Husk at registrere din træning, mens resultatet stadig er friskt i hukommelsen.',
  'Du kan vende medlemskortet og se dit klassekort direkte fra appen.',
  'Tjek dine DGI-resultater jævnligt, så du kan følge din udvikling over tid.',
  'Brug Mit udstyr, så dine våben og træningsresultater hænger bedre sammen.',
  'Hold øje med stævner, så du ikke misser næste tilmelding.',
  'Forudbetalingskontoen giver hurtigt overblik over din saldo i klubben.',
  'Et par noter på træningen kan gøre det lettere at se, hvad der faktisk virker.',
] as const;

/** The tip of the local day: it changes at local midnight and cycles through the seven tips. */
export const DailyTip = {
  forToday(now: Date = new Date()): string {
    const dayOfYear = calendarDaysBetween(new Date(now.getFullYear(), 0, 1), now);
    const index = (((now.getFullYear() * 1000 + dayOfYear) % TIPS.length) + TIPS.length) % TIPS.length;
    return TIPS[index] as string;
  },
};
