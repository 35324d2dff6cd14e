import { podiumOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SectionCard } from '../../elements/section_card';
import { SwitchLine } from '../../elements/switch_line';
import type { MemberData } from '../../models/member_data';
import type { RankingRepository } from '../../repositories/ranking_repository';

export interface RankingCardProps {
  readonly member: MemberData;
  readonly ranking: RankingRepository;
}

/** The member's choice to take part in the club ranking, as the member document holds it. */
export function RankingCard({ member, ranking }: RankingCardProps) {
  // Off until the member document answers; a failing stream keeps what it last said.
  const [optedIn, setOptedIn] = useState(false);

  useEffect(() => {
    const subscription = ranking.watchOptIn(member).subscribe({ next: setOptedIn, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [ranking, member]);

  // The switch follows the member document, so a choice the database refused leaves it as stored.
  const change = (value: boolean) => {
    ranking.setOptIn(member, value).catch(() => undefined);
  };

  return (
    <SectionCard title="Rangliste" icon={podiumOutline}>
      <SwitchLine
        title="Deltag i ranglisten"
        description="Gør dine træningsresultater synlige på den fælles rangliste."
        checked={optedIn}
        onChange={change}
      />
    </SectionCard>
  );
}
