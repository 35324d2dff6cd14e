import './receipts_screen.css';
import { bagHandleOutline } from 'ionicons/icons';
import { useId } from 'react';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { ProductPurchaseSummary } from '../../models/receipt';
import { quantityText } from './receipt_texts';

function SummaryRow({ line }: { readonly line: ProductPurchaseSummary }) {
  return (
    <li className="vt-receipts-summary__row">
      <span className="vt-receipts-summary__product">
        <span className="vt-receipts-summary__name">
          {line.productName === '' ? 'Ukendt produkt' : line.productName}
        </span>
        {line.componentUsage !== null && (
          <span className="vt-receipts-summary__component">
            {`${line.componentName ?? 'Lagerforbrug'}: ${quantityText(line.componentUsage)}`}
          </span>
        )}
      </span>
      <span className="vt-receipts-summary__quantity">{quantityText(line.quantity)}</span>
    </li>
  );
}

/** How much of each product was bought in the chosen period, most bought first. */
export function SummaryCard({ summary }: { readonly summary: readonly ProductPurchaseSummary[] }) {
  const title = useId();
  return (
    <section className="vt-card vt-receipts-summary" aria-labelledby={title}>
      <header className="vt-receipts-summary__header">
        <span className="vt-receipts__icon" aria-hidden="true">
          <IonIcon icon={bagHandleOutline} />
        </span>
        <span className="vt-receipts-summary__titles">
          <h2 id={title} className="vt-receipts-summary__title">
            Købt i perioden
          </h2>
          <span className="vt-receipts-summary__lead">Antal pr. produkt</span>
        </span>
      </header>
      {summary.length === 0 ? (
        <p className="vt-grey-text vt-receipts-summary__none">Ingen køb i den valgte periode.</p>
      ) : (
        <ul className="vt-receipts-summary__rows">
          {summary.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a summary line has no id (lines without a product id are summed by name), and the list is made anew with each period
            <SummaryRow key={index} line={line} />
          ))}
        </ul>
      )}
    </section>
  );
}
