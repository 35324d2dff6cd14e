import { useCallback, useRef, useState } from 'react';
import { useShownFlag } from '../../elements/use_message_bar';
import type { MemberNavigation } from '../../services/member_navigation';

export interface MemberSwitch {
  /** The member selection is shown in the shell's place. */
  readonly choosing: boolean;
  /** "Skift medlem": shows the selection, unless a choice runs already. */
  readonly start: () => Promise<void>;
  /** Ends the choice: `changed` after a membership was chosen or linked, false on back. */
  readonly end: (changed: boolean) => void;
}

/**
 * Member switching through `navigation`, so that it runs once at a time: the selection shows until the member
 * chooses or goes back; after a change, `afterChange` runs (home, then the new member's load).
 */
export function useMemberSwitch(navigation: MemberNavigation, afterChange: () => Promise<void>): MemberSwitch {
  const shown = useShownFlag();
  const [choosing, setChoosing] = useState(false);
  const answer = useRef<((changed: boolean) => void) | null>(null);

  const start = useCallback(
    () =>
      navigation.chooseMember(async () => {
        const changed = await new Promise<boolean>((resolve) => {
          answer.current = resolve;
          setChoosing(true);
        });
        answer.current = null;
        if (!shown.current) return;
        setChoosing(false);
        if (changed) await afterChange();
      }),
    [navigation, afterChange, shown],
  );
  const end = useCallback((changed: boolean) => answer.current?.(changed), []);
  return { choosing, start, end };
}
