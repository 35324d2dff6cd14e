import './real_digital_card_screen.css';
import { create } from 'qrcode';
import { type ReactNode, useId, useMemo, useState } from 'react';
import { DataLine } from '../elements/data_line';
import { DeviceCopyLine } from '../elements/device_copy_line';
import { InfoPanel } from '../elements/info_panel';
import { IonContent } from '../elements/ionic/ion_content';
import { MemberFailurePanel } from '../elements/member_failure_panel';
import type { DgiClassification, MemberData } from '../models/member_data';
import type { DeviceCopy } from '../platform/document_database';

const QR_SIZE = 192;
const QR_QUIET_ZONE = 10;

/** One SVG path of unit squares, a run of dark modules per row drawn as one rectangle. */
function modulePath(text: string): { readonly size: number; readonly path: string } | null {
  let symbol: ReturnType<typeof create>;
  try {
    symbol = create(text, { errorCorrectionLevel: 'L' });
  } catch {
    // Only a text beyond the largest symbol's capacity gets here.
    return null;
  }
  const { size } = symbol.modules;
  let path = '';
  for (let row = 0; row < size; row++) {
    let column = 0;
    while (column < size) {
      if (!symbol.modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < size && symbol.modules.get(row, column)) column++;
      path += `M${start} ${row}h${column - start}v1h${start - column}z`;
    }
  }
  return { size, path };
}

function QrPlaceholder({ text }: { readonly text: string }) {
  return (
    <div className="vt-qr-placeholder" style={{ width: QR_SIZE, height: QR_SIZE }}>
      {text}
    </div>
  );
}

/** The membership number, exactly as held, as a QR code for the club's scanners. */
function MembershipQrCode({ membershipNumber }: { readonly membershipNumber: string }) {
  const symbol = useMemo(() => (membershipNumber === '' ? null : modulePath(membershipNumber)), [membershipNumber]);
  if (membershipNumber === '') return <QrPlaceholder text="Medlemsnummer mangler" />;
  if (symbol === null) return <QrPlaceholder text="Medlemsnummeret er for langt til en QR-kode" />;
  const inner = QR_SIZE - 2 * QR_QUIET_ZONE;
  return (
    <svg
      className="vt-qr-code"
      width={QR_SIZE}
      height={QR_SIZE}
      viewBox={`0 0 ${QR_SIZE} ${QR_SIZE}`}
      role="img"
      aria-label="QR-kode med medlemsnummeret"
    >
      <title>QR-kode med medlemsnummeret</title>
      <rect className="vt-qr-code__light" width={QR_SIZE} height={QR_SIZE} />
      <path
        className="vt-qr-code__dark"
        transform={`translate(${QR_QUIET_ZONE} ${QR_QUIET_ZONE}) scale(${inner / symbol.size})`}
        shapeRendering="crispEdges"
        d={symbol.path}
      />
    </svg>
  );
}

function SmallBadge({ text }: { readonly text: string }) {
  return <span className="vt-small-badge">{text}</span>;
}

interface ClassificationTileProps {
  readonly classification: DgiClassification;
  /** The member's DGI club, shown when the classification names none. */
  readonly memberClub: string;
}

function ClassificationTile({ classification, memberClub }: ClassificationTileProps) {
  return (
    <div className="vt-classification-tile">
      <div className="vt-classification-tile__text">
        <span className="vt-classification-tile__program">{classification.program || '-'}</span>
        <span className="vt-classification-tile__club">{classification.association || memberClub}</span>
      </div>
      <SmallBadge text={classification.className || '-'} />
    </div>
  );
}

function MemberCardSide({ member }: { readonly member: MemberData }) {
  const { membershipNumber, dgiNumber, dskuNumber } = member;
  return (
    <div className="vt-member-card">
      <p className="vt-member-card__title">Vintrakel</p>
      <div className="vt-member-card__qr">
        <MembershipQrCode membershipNumber={membershipNumber} />
      </div>
      <div className="vt-member-card__row">
        <DataLine block="vt-card-info" label="Medlem" value={member.firstName || member.fullName} />
        <DataLine
          block="vt-card-info"
          className="vt-card-info--end"
          label="Medlemsnr."
          value={membershipNumber || '-'}
        />
      </div>
      {(dgiNumber !== '' || dskuNumber !== '') && (
        <div className="vt-member-card__numbers">
          {dgiNumber !== '' && <DataLine block="vt-number-line" label="DGI-nr." value={dgiNumber} />}
          {dskuNumber !== '' && <DataLine block="vt-number-line" label="DSKU-nr." value={dskuNumber} />}
        </div>
      )}
      <p className="vt-member-card__hint">Tryk for klassekort</p>
    </div>
  );
}

function ClassCardSide({ member }: { readonly member: MemberData }) {
  const card = member.dgiClassCard;
  const classifications = member.visibleClassifications;
  return (
    <div className="vt-class-card">
      <div className="vt-class-card__header">
        <h2 className="vt-class-card__title">Klassekort</h2>
        <SmallBadge text={card?.number || member.dgiNumber || '-'} />
      </div>
      <div className="vt-class-card__body">
        <p className="vt-class-card__name">{member.dgiName || member.fullName}</p>
        <div className="vt-class-card__boxes">
          <DataLine block="vt-mini-box" label="DGI-nr." value={member.dgiNumber || '-'} />
          <DataLine block="vt-mini-box" label="Udskrevet" value={card?.printedDate || '-'} />
        </div>
        <DataLine block="vt-mini-box" label="Forening" value={member.dgiClub || '-'} />
        <div className="vt-class-card__list-heading">
          <h3 className="vt-class-card__list-title">Klassifikationer</h3>
          <span className="vt-class-card__count">{`${classifications.length} fundet`}</span>
        </div>
        {classifications.length === 0 ? (
          <InfoPanel title="Ingen klassekort-data" message="Ingen klassekort-data fundet endnu." />
        ) : (
          classifications.map((classification, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: stored classifications have no identity; their order is fixed
            <ClassificationTile key={index} classification={classification} memberClub={member.dgiClub} />
          ))
        )}
      </div>
    </div>
  );
}

interface CardFaceProps {
  readonly shown: boolean;
  readonly side: 'member' | 'class';
  readonly children: ReactNode;
}

/** The hidden side stays out of reach of focus, pointer and screen reader. */
function CardFace({ shown, side, children }: CardFaceProps) {
  return (
    <div
      className={shown ? 'vt-flip-card__side' : 'vt-flip-card__side vt-flip-card__side--hidden'}
      data-side={side}
      aria-hidden={!shown}
      inert={!shown}
    >
      {children}
    </div>
  );
}

export interface RealDigitalCardScreenProps {
  /** The loaded member, or after a failed load the member as last cached on this device; none without either. */
  readonly member: MemberData | null;
  /** Given after a failed member load: the failure panel with this retry stands above the card. */
  readonly retryMember?: () => void;
  /** The member is the device's copy: when the server gave it. */
  readonly deviceCopy?: DeviceCopy | null;
  /** Open on the class card side. */
  readonly showClassCard: boolean;
  /** Told the side now shown after every turn. */
  readonly onTurn?: (side: 'member' | 'class') => void;
}

export function RealDigitalCardScreen({
  member,
  retryMember,
  deviceCopy = null,
  showClassCard,
  onTurn,
}: RealDigitalCardScreenProps) {
  return (
    <IonContent>
      <div className="vt-screen-list">
        {retryMember !== undefined && <MemberFailurePanel onRetry={retryMember} />}
        <DeviceCopyLine copy={deviceCopy} />
        {member !== null && <TurningCard member={member} showClassCard={showClassCard} onTurn={onTurn} />}
      </div>
    </IonContent>
  );
}

interface TurningCardProps {
  readonly member: MemberData;
  readonly showClassCard: boolean;
  readonly onTurn?: (side: 'member' | 'class') => void;
}

function TurningCard({ member, showClassCard, onTurn }: TurningCardProps) {
  const [isFlipped, setIsFlipped] = useState(showClassCard);
  const cardId = useId();
  const flip = () => {
    setIsFlipped(!isFlipped);
    onTurn?.(isFlipped ? 'member' : 'class');
  };
  return (
    <>
      {/* The hint is the card's button for keyboards and screen readers; a tap anywhere on the card turns it too. */}
      <button type="button" className="vt-card-screen__hint" aria-controls={cardId} onClick={flip}>
        {isFlipped ? 'Klassekort · tryk for at se medlemskort' : 'Medlemskort · tryk for at vende kortet'}
      </button>
      {/* Both sides stay mounted, stacked, so that turning the card cross-fades between them. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the hint button above turns the card from the keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the card is a pointer shortcut for that button */}
      <div className="vt-flip-card" id={cardId} onClick={flip}>
        <CardFace shown={!isFlipped} side="member">
          <MemberCardSide member={member} />
        </CardFace>
        <CardFace shown={isFlipped} side="class">
          <ClassCardSide member={member} />
        </CardFace>
      </div>
    </>
  );
}
