import './class_group_panel.css';
import { useMemberSession } from '../../app/member_session_context';
import { KnownLoadStates } from '../../elements/load_states';
import { useKnownLoad } from '../../elements/use_known_load';
import type { DgiPlacement, DgiPlacementRow } from '../../models/dgi_placement';

/**
 * The selected placement's whole class group. Its rows are loaded when it is made; the screen makes it anew for
 * another placement and after a refresh or a sync, so an older load only ever reaches a panel no longer shown.
 */
export function ClassGroupPanel({ placement }: { readonly placement: DgiPlacement }) {
  const { dgiPlacements: repository, member } = useMemberSession();
  const load = useKnownLoad(() => repository.loadRows(member, placement));
  return (
    <section className="vt-card vt-class-group" aria-label="Klassegruppe">
      <h2 className="vt-class-group__title">Klassegruppe</h2>
      <p className="vt-grey-text vt-class-group__subtitle">{`${placement.discipline} · ${placement.className}`}</p>
      <KnownLoadStates
        state={load.state}
        loading={{ title: 'Resultatliste', message: 'Henter klassegruppen...' }}
        failure={{ title: 'Kunne ikke hente resultatlisten', fallback: 'Resultatlisten kunne ikke hentes. Prøv igen.' }}
      >
        {(rows) =>
          rows.length > 0 && (
            <ol className="vt-class-group__rows">
              {rows.map((row, index) => (
                // Rows keep no id; their place in the rank order is theirs for as long as this list is shown.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
                <ClassGroupRow key={index} row={row} />
              ))}
            </ol>
          )
        }
      </KnownLoadStates>
    </section>
  );
}

function ClassGroupRow({ row }: { readonly row: DgiPlacementRow }) {
  return (
    <li
      className={`vt-class-row${row.isCurrentMember ? ' vt-class-row--own' : ''}`}
      aria-current={row.isCurrentMember ? 'true' : undefined}
    >
      <span className="vt-class-row__rank">{row.placement}</span>
      <span className="vt-class-row__who">
        <span className="vt-class-row__name">{row.name}</span>
        <span className="vt-class-row__club">{row.associationName}</span>
      </span>
      <span className="vt-class-row__score">
        <span className="vt-class-row__points">{row.points}</span>
        <span className="vt-class-row__result">{row.result}</span>
      </span>
    </li>
  );
}
