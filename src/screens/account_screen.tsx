import './account_screen/account_screen.css';
import type { DestinationId } from '../app/destination_context';
import { useMemberSession } from '../app/member_session_context';
import { InfoPanel } from '../elements/info_panel';
import { IonContent } from '../elements/ionic/ion_content';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { type LoadState, useReplaceableLoad } from '../elements/use_replaceable_load';
import type { PrePaymentAccount } from '../models/prepayment_account';
import { MembershipCard, PermissionsCard } from './account_screen/membership_cards';
import { AccountLoadingCard, PrepaymentHeroCard, PurchasesCard } from './account_screen/prepayment_cards';

export interface AccountScreenProps {
  readonly open: (id: DestinationId) => void;
}

/** The account tab: the prepayment balance, the way to the purchases, and the membership and its permits. */
export function AccountScreen({ open }: AccountScreenProps) {
  const { key } = useMemberSession();
  // Another member is another load; the same member handed again (refreshed) keeps the one there is.
  return <AccountContent key={key} open={open} />;
}

function AccountContent({ open }: AccountScreenProps) {
  const { accounts: repository, member } = useMemberSession();
  const load = useReplaceableLoad(() => repository.loadAccounts(member));
  return (
    <IonContent>
      <PullToRefresh onRefresh={load.reload} />
      <div className="vt-screen-list vt-account">
        <h1 className="vt-account__title">Konto</h1>
        <p className="vt-grey-text vt-account__lead">Forudbetaling, køb, medlemskab og tilladelser.</p>
        <Accounts state={load.state} />
        <PurchasesCard onOpen={() => open('receipts')} />
        <MembershipCard member={member} />
        <PermissionsCard member={member} />
      </div>
    </IonContent>
  );
}

/** A reload shows the loading card again; without accounts the area shows nothing. */
function Accounts({ state }: { readonly state: LoadState<PrePaymentAccount[]> }) {
  switch (state.status) {
    case 'loading':
      return <AccountLoadingCard />;
    case 'failed':
      return <InfoPanel title="Kunne ikke hente forudbetalingskonto" message="Prøv at opdatere siden." />;
    case 'loaded': {
      const [first] = state.value;
      return first === undefined ? null : <PrepaymentHeroCard account={first} hasMore={state.value.length > 1} />;
    }
  }
}
