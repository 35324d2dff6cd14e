import './receipts_screen/receipts_screen.css';
import { receiptOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { DeviceCopyLine } from '../elements/device_copy_line';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { IonSpinner } from '../elements/ionic/ion_spinner';
import { PeriodBar, type PeriodOption } from '../elements/period_bar';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useKnownLoad } from '../elements/use_known_load';
import type { LoadState } from '../elements/use_replaceable_load';
import type { Known } from '../models/last_known';
import type { Receipt, ReceiptPeriod } from '../models/receipt';
import { ReceiptAnalytics } from '../services/receipt_analytics';
import { ReceiptCard } from './receipts_screen/receipt_card';
import { SummaryCard } from './receipts_screen/summary_card';

const PERIODS: readonly PeriodOption<ReceiptPeriod>[] = [
  { value: 'last30Days', label: '30 dage' },
  { value: 'currentYear', label: 'I år' },
  { value: 'all', label: 'Altid' },
];

const analytics = new ReceiptAnalytics();

/** The member's purchases at the club for a chosen period, with how much of each product was bought. */
export function ReceiptsScreen() {
  const { receipts: repository, member } = useMemberSession();
  const load = useKnownLoad(() => repository.loadReceipts(member));
  const [period, setPeriod] = useState<ReceiptPeriod>('last30Days');
  return (
    <IonContent>
      <PullToRefresh onRefresh={load.reload} />
      <div className="vt-screen-list vt-receipts">
        <ReceiptsContent state={load.state} period={period} onPeriod={setPeriod} />
      </div>
    </IonContent>
  );
}

interface ReceiptsContentProps {
  readonly state: LoadState<Known<Receipt[]>>;
  readonly period: ReceiptPeriod;
  readonly onPeriod: (period: ReceiptPeriod) => void;
}

/** While a reload runs, the last receipts stay; a failed load shows the failure, never an empty list. */
function ReceiptsContent({ state, period, onPeriod }: ReceiptsContentProps) {
  if (state.status === 'failed') return <FailureView />;
  if (state.value === undefined) {
    return (
      <div className="vt-receipts__loading">
        <IonSpinner name="circular" aria-label="Henter dine køb" />
      </div>
    );
  }
  const shown = analytics.filterByPeriod(state.value.value, period);
  return (
    <>
      <DeviceCopyLine copy={state.value.deviceCopy} />
      <PeriodBar options={PERIODS} chosen={period} onChoose={onPeriod} />
      <SummaryCard summary={analytics.productSummary(shown)} />
      <div className="vt-receipts__count-row">
        <h2 className="vt-receipts__heading">Kvitteringer</h2>
        <span className="vt-receipts__count">{shown.length}</span>
      </div>
      {shown.length === 0 ? (
        <EmptyReceiptsCard />
      ) : (
        shown.map((receipt, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: receipts keep no id; each period's list begins with the newest, so a card keeps its place when the period changes
          <ReceiptCard key={index} receipt={receipt} />
        ))
      )}
    </>
  );
}

/** The member may also lack access for a while after the function was switched on: the text says so. */
function FailureView() {
  const title = useId();
  return (
    <section className="vt-receipts__message" aria-labelledby={title}>
      <IonIcon className="vt-receipts__message-icon" icon={receiptOutline} aria-hidden="true" />
      <h2 id={title} className="vt-receipts__message-title">
        Kunne ikke hente dine køb
      </h2>
      <p className="vt-grey-text">
        Træk ned for at prøve igen. Hvis funktionen netop er blevet aktiveret, kan der også mangle adgang.
      </p>
    </section>
  );
}

function EmptyReceiptsCard() {
  const title = useId();
  return (
    <section className="vt-card vt-receipts__empty" aria-labelledby={title}>
      <IonIcon className="vt-receipts__message-icon" icon={receiptOutline} aria-hidden="true" />
      <h3 id={title} className="vt-receipts__empty-title">
        Ingen kvitteringer endnu
      </h3>
      <p className="vt-grey-text">Nye køb, der bliver knyttet til dit medlemskab, vises her.</p>
    </section>
  );
}
