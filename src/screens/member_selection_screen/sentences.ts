import { type MemberLinkNeed, NeedsMemberLinkException } from '../../repositories/member_repository';
import { userFacingErrorMessage } from '../../utils/user_facing_error';

/** The field is empty, whether the screen or the repository noticed it first. */
export const EMPTY_NUMBER = 'Indtast dit medlemsnummer.';

/** Why the login must choose or link a membership, in the member's words. */
const NEED_SENTENCES: Readonly<Record<MemberLinkNeed, string>> = {
  'remembered-gone': 'Det tidligere valgte medlemskab er ikke længere tilknyttet dit login.',
  'no-memberships': 'Vi fandt ingen medlemskaber til din e-mail. Kontrollér e-mailen hos din forening.',
  'choose-member': 'Vælg det medlem, du vil bruge på denne enhed.',
  'profile-gone': 'Medlemsprofilen findes ikke længere.',
  'invalid-link': 'Vælg en medlemsprofil.',
  'empty-number': EMPTY_NUMBER,
  'link-failed': 'Medlemskabet kunne ikke tilknyttes.',
};

/**
 * The line above the tiles telling why the screen is shown; none where its heading already says it (no
 * memberships at all).
 */
export function needNotice(reason: MemberLinkNeed | undefined): string | null {
  return reason === undefined || reason === 'no-memberships' ? null : NEED_SENTENCES[reason];
}

export const LINKS_FAILED = 'Medlemskaberne kunne ikke hentes. Prøv igen.';

/** The heading when the links could not be loaded and none are known: whether there are any is unknown. */
export const LINKS_UNKNOWN_HEADING = 'Kunne ikke hente medlemskaber';

/** A failed select or link: the reason when the repository gave one, otherwise the general wording. */
export function choiceFailure(error: unknown): string {
  return error instanceof NeedsMemberLinkException
    ? NEED_SENTENCES[error.reason]
    : userFacingErrorMessage(error, 'Medlemskabet kunne ikke vælges. Prøv igen.');
}
