import type { FunctionEnvironment } from '../../backend/core/callables';
import type { WireValue } from '../../backend/core/protocol';
import {
  type FederationPlacement,
  federationPlacementsOf,
  type PlacementSource,
} from '../../backend/functions/dgi_placement_source';

/** The federation's placements endpoint and the key it wants (the results' key), as the callable's secrets. */
export const PLACEMENTS_URL_SETTING = 'DGI_PLACEMENTS_URL';
export const FEDERATION_KEY_SETTING = 'DGI_FEDERATION_KEY';

const PLACEMENTS_TIMEOUT_MS = 30_000;

/**
 * The federation's placements reached over HTTPS: a POST of `{"player_id": "..."}` with the key in the X-Api-Key
 * header; 200 with `{"placements": [...]}` in the form the README gives, 404 for a player it does not know. A
 * missing endpoint or any other answer counts as a federation that cannot be reached.
 */
export function httpsPlacementSource(environment: FunctionEnvironment): PlacementSource {
  return {
    async placementsFor(playerId: string): Promise<readonly FederationPlacement[] | null> {
      const address = (environment.setting(PLACEMENTS_URL_SETTING) ?? '').trim();
      if (!address.startsWith('https://')) throw new Error('No placements endpoint is configured.');
      const response = await fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Key': environment.setting(FEDERATION_KEY_SETTING) ?? '' },
        body: JSON.stringify({ player_id: playerId }),
        signal: AbortSignal.timeout(PLACEMENTS_TIMEOUT_MS),
      });
      if (response.status === 404) return null;
      if (response.status !== 200) throw new Error(`The federation answered ${response.status}.`);
      const answer: unknown = await response.json();
      if (
        typeof answer !== 'object' ||
        answer === null ||
        !('placements' in answer) ||
        !Array.isArray(answer.placements)
      ) {
        throw new Error('The federation answered without a list of placements.');
      }
      return federationPlacementsOf(answer.placements as WireValue);
    },
  };
}
