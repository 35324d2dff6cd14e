/*
 * Three cards for the account tab, drawn purely from their props: a loading notice, the balance of
 * one prepayment account and a button that leads to the receipts. They fetch nothing and hold no
 * account data; the caller supplies the account and handles the tap. The icons are hidden from
 * assistive technology, so the Danish text beside them has to carry the meaning.
 */
import './account_screen.css';
import { chevronForward, receiptOutline, walletOutline } from 'ionicons/icons';
import { useId } from 'react';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonSpinner } from '../../elements/ionic/ion_spinner';
import type { PrePaymentAccount } from '../../models/prepayment_account';
import { kronerText } from '../../utils/display_text';

/**
 * The status role makes the card a polite live region, so a screen reader can announce the text
 * without interrupting.
 */
export function AccountLoadingCard() {
  return (
    <div className="vt-card vt-account-loading" role="status">
      <IonSpinner name="circular" aria-hidden="true" />
      <span>Indlæser forudbetalingskonto...</span>
    </div>
  );
}

/**
 * Renders a list item, so it has to sit directly inside a list such as the hero card's.
 */
function WhiteBadge({ text }: { readonly text: string }) {
  return <li className="vt-white-badge">{text}</li>;
}

export interface PrepaymentHeroCardProps {
  readonly account: PrePaymentAccount;
  /** The member has other accounts besides, which the tab does not show. */
  readonly hasMore: boolean;
}

/** The balance of the member's first account, large, on the brand's green. */
export function PrepaymentHeroCard({ account, hasMore }: PrepaymentHeroCardProps) {
  // An id unique to this instance, so aria-labelledby keeps naming the section by its own heading
  // even with several cards on a page.
  const title = useId();
  return (
    <section className="vt-prepayment-hero" aria-labelledby={title}>
      <h2 id={title} className="vt-prepayment-hero__title">
        <IonIcon icon={walletOutline} aria-hidden="true" />
        <span>Forudbetalingskonto</span>
      </h2>
      <p className="vt-prepayment-hero__balance">{kronerText(account.currentBalance)}</p>
      <p className="vt-prepayment-hero__name">{account.accountName}</p>
      <ul className="vt-prepayment-hero__badges">
        <WhiteBadge text={`Status: ${account.status}`} />
        {hasMore && <WhiteBadge text="Flere konti fundet" />}
      </ul>
    </section>
  );
}

/** The way to the member's receipts. */
export function PurchasesCard({ onOpen }: { readonly onOpen: () => void }) {
  // The explicit type keeps the button from submitting a form around it. Its content is built from
  // spans, since HTML allows no block elements inside a button.
  return (
    <button type="button" className="vt-card vt-dashboard-card" onClick={onOpen}>
      <span className="vt-dashboard-card__icon">
        <IonIcon icon={receiptOutline} aria-hidden="true" />
      </span>
      <span className="vt-dashboard-card__text">
        <span className="vt-purchases-card__title">Mine køb</span>
        <span className="vt-dashboard-card__subtitle">Kvitteringer og antal købte produkter</span>
      </span>
      <IonIcon className="vt-dashboard-card__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
