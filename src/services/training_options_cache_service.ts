import type { MemberData } from '../models/member_data';
import { isPlainMap, textOf } from '../models/record_values';
import type { DisciplineOption, WeaponOption } from '../models/training_entry';
import type { Preferences } from '../platform/preferences';
import { byName } from '../utils/text_order';

type Option = DisciplineOption | WeaponOption;

function disciplinesKey(member: MemberData): string {
  return `training_options:${member.profile.associationId}:disciplines`;
}

function weaponsKey(member: MemberData): string {
  return `training_options:${member.profile.associationId}:${member.profile.memberId}:weapons`;
}

/** One stored option; none when the text is not a JSON object with a non-empty id and name. */
function decodeOption(text: string): Option | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainMap(decoded)) return null;
  const option = { id: textOf(decoded.id), name: textOf(decoded.name) };
  return option.id !== '' && option.name !== '' ? option : null;
}

/**
 * The last fetched training choices, for the form when the database cannot be read: the disciplines per
 * association (shared by its members on the device), the weapons per member.
 */
export class TrainingOptionsCacheService {
  constructor(private readonly preferences: Preferences) {}

  saveDisciplines(member: MemberData, options: readonly DisciplineOption[]): Promise<void> {
    return this.save(disciplinesKey(member), options);
  }

  loadDisciplines(member: MemberData): Promise<DisciplineOption[]> {
    return this.load(disciplinesKey(member));
  }

  saveWeapons(member: MemberData, options: readonly WeaponOption[]): Promise<void> {
    return this.save(weaponsKey(member), options);
  }

  loadWeapons(member: MemberData): Promise<WeaponOption[]> {
    return this.load(weaponsKey(member));
  }

  private save(key: string, options: readonly Option[]): Promise<void> {
    return this.preferences.setStringList(
      key,
      options.map((option) => JSON.stringify({ id: option.id, name: option.name })),
    );
  }

  private async load(key: string): Promise<Option[]> {
    const texts = (await this.preferences.getStringList(key)) ?? [];
    return texts.flatMap((text) => decodeOption(text) ?? []).sort(byName);
  }
}
