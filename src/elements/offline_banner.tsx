/*
 * Shows a fixed offline notice as a status region; it does not check the connection itself, so
 * whoever renders it decides when it appears.
 */
import './offline_banner.css';
import { WifiOff } from './pictograms';

export const OFFLINE_BANNER_TEXT =
  'Offline · Du kan stadig se medlemskort og registrere træning. Ændringer synkroniseres senere.';

export function OfflineBanner() {
  return (
    <div className="vt-offline-banner" role="status">
      <span className="vt-offline-banner__icon">
        <WifiOff size={20} />
      </span>
      <span className="vt-offline-banner__text">{OFFLINE_BANNER_TEXT}</span>
    </div>
  );
}
