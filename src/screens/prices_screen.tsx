import './prices_screen/prices_screen.css';
import { addOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useServices } from '../app/app_services';
import { useMemberSession } from '../app/member_session_context';
import { DeviceCopyLine } from '../elements/device_copy_line';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { IonSpinner } from '../elements/ionic/ion_spinner';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import type { PriceItem } from '../models/price_item';
import type { PriceRepository } from '../repositories/price_repository';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { PriceCard } from './prices_screen/price_card';
import { PriceDialog } from './prices_screen/price_dialog';
import { priceInputOf, type TypedPrice } from './prices_screen/price_texts';

type PricesState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'shown'; readonly prices: Known<PriceItem[]> };

/**
 * The live price list. A listener that failed has ended, so it is opened again once the backend can be reached
 * again; the failure stays shown until the new one delivers.
 */
function useLivePrices(repository: PriceRepository, member: MemberData): PricesState {
  const { backendLink } = useServices();
  const [state, setState] = useState<PricesState>({ kind: 'waiting' });
  // Made once with the screen, and anew only after a failure.
  const [prices, setPrices] = useState(() => repository.watch(member));
  const failed = state.kind === 'failed';

  useEffect(() => {
    const subscription = prices.subscribe({
      next: (known) => setState({ kind: 'shown', prices: known }),
      error: (error: unknown) => setState({ kind: 'failed', error }),
    });
    return () => subscription.unsubscribe();
  }, [prices]);

  useEffect(() => {
    if (!failed) return;
    let wasUp: boolean | null = null;
    const subscription = backendLink.isUpStream().subscribe((up) => {
      if (up && wasUp === false) setPrices(repository.watch(member));
      wasUp = up;
    });
    return () => subscription.unsubscribe();
  }, [failed, backendLink, repository, member]);

  return state;
}

/** The dialog open now: for this price, or for a new one. */
interface OpenDialog {
  readonly item: PriceItem | null;
}

/** The club's price list, live; key members add, change and delete prices on it. */
export function PricesScreen() {
  const { prices: repository, member } = useMemberSession();
  const state = useLivePrices(repository, member);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const isKeyMember = member.profile.isKeyMember;

  const edit = (item: PriceItem | null) => {
    if (isKeyMember) setDialog({ item });
  };

  const closed = (item: PriceItem | null, typed: TypedPrice | null) => {
    setDialog(null);
    const input = typed === null ? null : priceInputOf(typed);
    if (input === null) return;
    // The live list shows what the database holds, so a save it refused simply leaves the list as it was.
    repository.save(member, item?.id ?? null, input).catch(() => undefined);
  };

  const remove = (item: PriceItem) => {
    // No question: the price goes at once, and the live list drops it; one the database kept stays listed.
    if (isKeyMember) repository.delete(member, item.id).catch(() => undefined);
  };

  return (
    <IonContent>
      <div
        className={isKeyMember ? 'vt-screen-list vt-page-list vt-page-list--with-new' : 'vt-screen-list vt-page-list'}
      >
        <h1 className="vt-page-list__title">Prisliste</h1>
        <PricesBody state={state} onEdit={isKeyMember ? edit : undefined} onDelete={isKeyMember ? remove : undefined} />
      </div>
      {isKeyMember && (
        <div slot="fixed" className="vt-prices__new">
          <IonButton className="vt-prices__new-button" onClick={() => edit(null)}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Ny pris
          </IonButton>
        </div>
      )}
      {dialog !== null && <PriceDialog item={dialog.item} onClose={(typed) => closed(dialog.item, typed)} />}
    </IonContent>
  );
}

interface PricesBodyProps {
  readonly state: PricesState;
  /** Present for a key member only. */
  readonly onEdit?: (item: PriceItem) => void;
  readonly onDelete?: (item: PriceItem) => void;
}

function PricesBody({ state, onEdit, onDelete }: PricesBodyProps) {
  switch (state.kind) {
    case 'waiting':
      return (
        <div className="vt-prices__centred">
          <IonSpinner name="circular" aria-label="Henter prislisten" />
        </div>
      );
    case 'failed':
      return (
        <p className="vt-prices__centred" role="alert">
          {userFacingErrorMessage(state.error, 'Prislisten kunne ikke hentes. Prøv igen.')}
        </p>
      );
    case 'shown':
      return (
        <>
          <DeviceCopyLine copy={state.prices.deviceCopy} />
          {state.prices.value.length === 0 ? (
            <p className="vt-prices__centred">Prislisten er tom.</p>
          ) : (
            <ul className="vt-prices__list" aria-label="Priser">
              {state.prices.value.map((item) => (
                <li key={item.id}>
                  <PriceCard
                    item={item}
                    onEdit={onEdit && (() => onEdit(item))}
                    onDelete={onDelete && (() => onDelete(item))}
                  />
                </li>
              ))}
            </ul>
          )}
        </>
      );
  }
}
