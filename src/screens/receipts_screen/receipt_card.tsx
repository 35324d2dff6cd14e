import './receipts_screen.css';
import { receiptOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { Receipt } from '../../models/receipt';
import { kronerText } from '../../utils/display_text';
import { quantityText, receiptMomentText } from './receipt_texts';

/** One purchase: when, how it was paid and the amount; tapped, its lines and the total. */
export function ReceiptCard({ receipt }: { readonly receipt: Receipt }) {
  const [expanded, setExpanded] = useState(false);
  const details = useId();
  const refunded = receipt.isRefunded;
  return (
    <article className={refunded ? 'vt-card vt-receipt vt-receipt--refunded' : 'vt-card vt-receipt'}>
      <button
        type="button"
        className="vt-receipt__summary"
        aria-expanded={expanded}
        aria-controls={expanded ? details : undefined}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className="vt-receipts__icon vt-receipt__icon" aria-hidden="true">
          <IonIcon icon={receiptOutline} />
        </span>
        <span className="vt-receipt__text">
          <span className="vt-receipt__title">{receiptMomentText(receipt.transactionDateTime)}</span>
          <span className="vt-receipt__payment">
            {refunded ? `REFUNDERET · ${receipt.paymentMethod}` : receipt.paymentMethod}
          </span>
        </span>
        <span className="vt-receipt__amount">{kronerText(receipt.totalAmount)}</span>
      </button>
      {expanded && (
        <div id={details} className="vt-receipt__details">
          {receipt.items.length === 0 ? (
            <p className="vt-grey-text vt-receipt__no-lines">Der er ingen varelinjer på denne kvittering.</p>
          ) : (
            <ul className="vt-receipt__lines">
              {receipt.items.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a receipt's lines have no ids, and their order is fixed
                <li key={index} className="vt-receipt__line">
                  <span>
                    {`${quantityText(item.quantity)} × `}
                    <strong>{item.productName}</strong>
                  </span>
                  <span className="vt-receipt__line-total">{kronerText(item.lineTotal)}</span>
                </li>
              ))}
            </ul>
          )}
          <p className="vt-receipt__total">
            <span>Total</span>
            <span>{kronerText(receipt.totalAmount)}</span>
          </p>
        </div>
      )}
    </article>
  );
}
