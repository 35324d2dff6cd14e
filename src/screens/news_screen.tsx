/*
 * Loads the club's posts, renders them as cards, and runs the create, change and delete flows for
 * key members. Each flow goes through exclusively, which holds one busy flag from the tap until
 * the list has been reloaded or the flow has stopped early. The form is handled as a promise:
 * askForm puts a request in state, the rendered dialog settles it, and the waiting flow then
 * writes, reloads and reports. Deleting follows the same path, with a confirmation in place of the
 * form.
 */
import './news_screen/news_screen.css';
import { addOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { KnownLoadStates } from '../elements/load_states';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useConfirm } from '../elements/use_confirm';
import { useKnownLoad } from '../elements/use_known_load';
import { useMessageBar } from '../elements/use_message_bar';
import type { NewsPost } from '../models/news_post';
import type { NewsPostInput } from '../repositories/news_repository';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { NewsCard } from './news_screen/news_card';
import { NewsFormDialog } from './news_screen/news_form_dialog';

interface FormRequest {
  /**
   * Null asks for an empty form and leads to createPost; a post fills the form and leads to
   * updatePost.
   */
  readonly post: NewsPost | null;
  /**
   * Settles the promise made in askForm. The dialog receives it as onClose, so a result or a
   * cancel lets openPostDialog continue.
   */
  readonly resolve: (result: NewsPostInput | null) => void;
}

export interface NewsScreenProps {
  /** The post a push message is about: listed first and opened. */
  readonly focusPostId: string | null;
}

/** The club's news, newest first; key members write, change and remove their own posts here. */
export function NewsScreen({ focusPostId }: NewsScreenProps) {
  const { news: repository, member } = useMemberSession();
  const { showMessage, shown } = useMessageBar();
  const confirm = useConfirm();
  const load = useKnownLoad(() => repository.loadNews(member, focusPostId));
  const [form, setForm] = useState<FormRequest | null>(null);
  // One change of a post at a time: a second tap while a dialog is open or a write runs does nothing.
  const busy = useRef(false);
  const { isKeyMember, memberId } = member.profile;

  const exclusively = async (action: () => Promise<void>) => {
    // The ref is read and set before the first await, so two taps within one render cannot both
    // pass. Membership is checked here too, not just where the buttons are drawn.
    if (busy.current || !isKeyMember) return;
    busy.current = true;
    try {
      await action();
    } finally {
      // Runs on success, on an early return and on a throw alike; without it one failed write
      // would block further changes until the screen is mounted again.
      busy.current = false;
    }
  };

  // The promise stays pending while the dialog is open, and busy stays set with it.
  const askForm = (post: NewsPost | null) => new Promise<NewsPostInput | null>((resolve) => setForm({ post, resolve }));

  const openPostDialog = (post: NewsPost | null) =>
    exclusively(async () => {
      const result = await askForm(post);
      setForm(null);
      // The member may have cancelled, or left the screen while the form was open; either way
      // nothing is written.
      if (result === null || !shown.current) return;
      try {
        if (post === null) await repository.createPost(member, result);
        else await repository.updatePost(member, post, result);
      } catch (error) {
        showMessage(userFacingErrorMessage(error, 'Nyheden kunne ikke gemmes. Prøv igen.'));
        return;
      }
      // Still inside exclusively, so no new change can start until the reload settles, and the
      // success message comes after it.
      await load.reload();
      showMessage(post === null ? 'Nyheden er oprettet.' : 'Nyheden er gemt.');
    });

  const deletePost = (post: NewsPost) =>
    exclusively(async () => {
      const sure = await confirm({
        title: 'Slet nyhed?',
        message: `Er du sikker på, at du vil slette "${post.title}"?`,
        confirm: 'Slet',
      });
      if (!sure || !shown.current) return;
      try {
        await repository.deletePost(member, post);
      } catch (error) {
        showMessage(userFacingErrorMessage(error, 'Nyheden kunne ikke slettes. Prøv igen.'));
        return;
      }
      await load.reload();
      showMessage('Nyheden er slettet.');
    });

  return (
    <IonContent>
      <PullToRefresh onRefresh={load.reload} />
      <div className="vt-screen-list vt-news">
        <header className="vt-news__header">
          <div className="vt-news__intro">
            <h1 className="vt-news__title">Nyheder</h1>
            <p className="vt-grey-text vt-news__lead">Seneste nyt fra klubben.</p>
          </div>
          {isKeyMember && (
            <IonButton className="vt-news__new" aria-label="Opret nyhed" onClick={() => void openPostDialog(null)}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              Nyhed
            </IonButton>
          )}
        </header>
        <KnownLoadStates
          state={load.state}
          loading={{ title: 'Nyheder', message: 'Henter nyheder...' }}
          failure={{ title: 'Kunne ikke hente nyheder', fallback: 'Nyheder kunne ikke hentes. Prøv igen.' }}
          empty={{
            title: 'Ingen nyheder',
            message: 'Der er ingen klubnyheder lige nu.',
            when: (posts) => posts.length === 0,
          }}
        >
          {(posts) =>
            posts.map((post) => {
              // Both conditions must hold. Otherwise the card gets undefined for both handlers,
              // which is how it knows to draw no menu.
              const mine = isKeyMember && post.isWrittenBy(memberId);
              return (
                <NewsCard
                  key={post.id}
                  member={member}
                  post={post}
                  repository={repository}
                  highlighted={post.id === focusPostId}
                  onEdit={mine ? () => void openPostDialog(post) : undefined}
                  onDelete={mine ? () => void deletePost(post) : undefined}
                />
              );
            })
          }
        </KnownLoadStates>
      </div>
      {form !== null && <NewsFormDialog post={form.post} onClose={form.resolve} />}
    </IonContent>
  );
}
