/*
 * Shows one post as a card and keeps its hearts, comment count and comments live. Three effects
 * subscribe to repository streams and write what arrives into state; visibility, the post's own
 * switches and, for the comments, the expanded state decide which of them run. Hearts, new
 * comments and edits go the other way through guarded, which allows one running call per kind.
 * Those writes do not touch the counts or the list themselves: the change is seen when the streams
 * deliver it.
 */
import './news_card.css';
import { chatbubbleOutline, eyeOutline, heart, heartOutline, newspaperOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { CardMenu, editAndDeleteEntries } from '../../elements/card_menu';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { useConfirm } from '../../elements/use_confirm';
import { useShownFlag } from '../../elements/use_message_bar';
import { useNearScreen } from '../../elements/use_near_screen';
import type { MemberData } from '../../models/member_data';
import type { NewsComment, NewsPost } from '../../models/news_post';
import type { NewsRepository, ReactionState } from '../../repositories/news_repository';
import { CommentsSection } from './comments_section';
import { isLongContent, shownContent } from './post_text';

export interface NewsCardProps {
  readonly member: MemberData;
  readonly post: NewsPost;
  /**
   * A dependency of the three stream effects, as are member and post: a new object in any of them
   * ends the old subscriptions and starts new ones.
   */
  readonly repository: NewsRepository;
  /** Both present for the key member who wrote the post, both absent otherwise. */
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
  /** The post the member came for: it opens expanded. */
  readonly highlighted: boolean;
}

/**
 * Shown until the stream gives its first value, and for as long as the card has not been near the
 * screen.
 */
const NO_HEARTS: ReactionState = { count: 0, mine: false };
/**
 * Handler for failures that are deliberately left silent, both in streams and in promises.
 */
const ignore = () => undefined;

/**
 * Danish uses the singular for exactly one: 0 gives "0 hjerter", 1 gives "1 hjerte", 2 gives "2
 * hjerter".
 */
const heartsText = (count: number) => (count === 1 ? '1 hjerte' : `${count} hjerter`);
const commentsText = (count: number) => (count === 1 ? '1 kommentar' : `${count} kommentarer`);

/**
 * One post with its hearts and comments. While the card is on or near the screen it follows the counts the
 * backend keeps (and the member's own heart); the comments themselves only while it is open.
 */
export function NewsCard({ member, post, repository, onEdit, onDelete, highlighted }: NewsCardProps) {
  // Several cards share the page, so the heading needs an id of its own for the article's
  // aria-labelledby to point at.
  const titleId = useId();
  const cardRef = useRef<HTMLElement>(null);
  // Gates the subscriptions, so a long list does not keep listeners open for cards far off screen.
  const near = useNearScreen(cardRef);
  const shown = useShownFlag();
  const confirm = useConfirm();
  // The prop sets the starting value only; a later change of highlighted neither opens nor closes
  // a mounted card.
  const [expanded, setExpanded] = useState(highlighted);
  // A ref, since nothing on screen depends on it. It lasts as long as the mounted card.
  const viewCounted = useRef(false);
  const [reactions, setReactions] = useState<ReactionState>(NO_HEARTS);
  // Comes from its own stream, so a collapsed card can show the number without loading the
  // comments.
  const [commentCount, setCommentCount] = useState(0);
  // Not cleared on collapse: a reopened card shows the last list until the stream delivers again.
  const [comments, setComments] = useState<readonly NewsComment[] | null>(null);
  const [commentInput, setCommentInput] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  // The guards themselves are refs: a second press lands before a state change shows.
  const busy = useRef({ reaction: false, sending: false, editSaving: false });
  // This flag and the two after it mirror the busy ref for rendering, because changing a ref draws
  // nothing.
  const [reactionBusy, setReactionBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [editSaving, setEditSaving] = useState(false);
  const { memberId } = member.profile;

  // A failed listener leaves what it last gave: the heart still asks the server when pressed.
  useEffect(() => {
    // Leaving the vicinity of the screen unsubscribes but keeps the last count in state.
    if (!near || !post.enableReactions) return;
    const subscription = repository.reactionsStream(member, post).subscribe({ next: setReactions, error: ignore });
    return () => subscription.unsubscribe();
  }, [repository, member, post, near]);

  useEffect(() => {
    if (!near || !post.enableComments) return;
    const subscription = repository
      .commentCountStream(member, post)
      .subscribe({ next: setCommentCount, error: ignore });
    return () => subscription.unsubscribe();
  }, [repository, member, post, near]);

  // Folded into one boolean so that the effect restarts when the combined answer changes, not on
  // each change of a part.
  const listsComments = expanded && near && post.enableComments;
  useEffect(() => {
    if (!listsComments) return;
    const subscription = repository.commentsStream(member, post).subscribe({ next: setComments, error: ignore });
    return () => subscription.unsubscribe();
  }, [repository, member, post, listsComments]);

  const toggleExpanded = () => {
    const next = !expanded;
    setExpanded(next);
    // Collapsing is no view, and reopening does not count again.
    if (!next || viewCounted.current) return;
    // Set before the call, so quick toggling cannot count twice; a failed call is not tried again
    // either.
    viewCounted.current = true;
    // A view that could not be counted is not worth a message.
    repository.incrementViewCount(member, post).catch(ignore);
  };

  /** Runs one call of the kind at a time; its flag shows while it runs. */
  const guarded = async (
    kind: keyof typeof busy.current,
    show: (on: boolean) => void,
    call: () => Promise<void>,
  ): Promise<boolean> => {
    // False means "skipped" as well as "failed"; callers only act on true.
    if (busy.current[kind]) return false;
    busy.current[kind] = true;
    show(true);
    try {
      await call();
      return true;
    } catch {
      return false;
    } finally {
      // The ref is released even after a failure or when the card is gone, while the visible flag
      // is only touched on a card still shown.
      busy.current[kind] = false;
      if (shown.current) show(false);
    }
  };

  const toggleReaction = () => {
    if (!post.enableReactions) return;
    // The heart is not flipped here; it changes when reactionsStream reports the new state.
    // guarded catches the call's failure, so dropping the promise is fine.
    void guarded('reaction', setReactionBusy, () => repository.toggleReaction(member, post));
  };

  const submitComment = async () => {
    const text = commentInput.trim();
    // Text of only white space trims to '' and is not sent.
    if (text === '' || busy.current.sending || !post.enableComments) return;
    const sent = await guarded('sending', setSending, () => repository.addComment(member, post, text));
    // The field is emptied after success only, so a failed comment stays there to be sent again.
    if (sent && shown.current) setCommentInput('');
  };

  const saveEdit = async (comment: NewsComment, text: string) => {
    const saved = await guarded('editSaving', setEditSaving, () =>
      repository.updateComment(member, post, comment, text),
    );
    // The member may have opened another comment while this one was being saved. If a is saved
    // while b is open, current is b and stays; if a is still open, it becomes null.
    if (saved && shown.current) setEditingId((current) => (current === comment.id ? null : current));
  };

  const deleteComment = async (comment: NewsComment) => {
    const sure = await confirm({
      title: 'Slet kommentar?',
      message: 'Er du sikker på, at du vil slette kommentaren?',
      confirm: 'Slet',
    });
    // The card can disappear while the question is open; then nothing is deleted.
    if (!sure || !shown.current) return;
    // A failed removal says nothing: the list shows what holds.
    await repository.deleteComment(member, post, comment).catch(ignore);
  };

  // Measured on the full content, not on what is shown, so the button remains after expanding and
  // can read "Vis mindre". A short post has no such button and opens through the comment button,
  // which shares the same toggle.
  const long = isLongContent(post.content);
  return (
    <article ref={cardRef} className="vt-card vt-news-card" aria-labelledby={titleId}>
      <NewsHeader post={post} titleId={titleId} onEdit={onEdit} onDelete={onDelete} />
      {post.content !== '' && <p className="vt-news-card__content">{shownContent(post.content, expanded)}</p>}
      {long && (
        <button type="button" className="vt-news-card__more" aria-expanded={expanded} onClick={toggleExpanded}>
          {expanded ? 'Vis mindre' : 'Læs mere'}
        </button>
      )}
      <hr className="vt-news-card__divider" />
      <div className="vt-news-card__footer">
        {post.enableReactions && (
          <button
            type="button"
            className={reactions.mine ? 'vt-news-card__action vt-news-card__action--mine' : 'vt-news-card__action'}
            aria-pressed={reactions.mine}
            aria-label={heartsText(reactions.count)}
            disabled={reactionBusy}
            onClick={toggleReaction}
          >
            <IonIcon icon={reactions.mine ? heart : heartOutline} aria-hidden="true" />
            <span>{reactions.count}</span>
          </button>
        )}
        {post.enableComments && (
          <button
            type="button"
            className="vt-news-card__action"
            aria-expanded={expanded}
            aria-label={commentsText(commentCount)}
            onClick={toggleExpanded}
          >
            <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
            <span>{commentCount}</span>
          </button>
        )}
        {member.profile.isKeyMember && (
          <span className="vt-news-card__views">
            <IonIcon icon={eyeOutline} aria-hidden="true" />
            <span className="vt-visually-hidden">Visninger:</span>
            <span>{post.viewCount}</span>
          </span>
        )}
      </div>
      {expanded && post.enableComments && (
        <CommentsSection
          comments={comments}
          memberId={memberId}
          input={commentInput}
          onInput={setCommentInput}
          sending={sending}
          editingId={editingId}
          editSaving={editSaving}
          onSend={() => void submitComment()}
          onStartEditing={(comment) => setEditingId(comment.id)}
          onCancelEditing={() => setEditingId(null)}
          onSaveEdit={(comment, text) => void saveEdit(comment, text)}
          onDelete={(comment) => void deleteComment(comment)}
        />
      )}
    </article>
  );
}

interface NewsHeaderProps {
  readonly post: NewsPost;
  /**
   * Put on the h2, where the article's aria-labelledby finds it and takes the title as the card's
   * name.
   */
  readonly titleId: string;
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
}

/** The post's badge, title, date and author, and for its author the menu with "Rediger" and "Slet". */
function NewsHeader({ post, titleId, onEdit, onDelete }: NewsHeaderProps) {
  // One handler is enough for a menu; with neither, the header leaves it out.
  const hasMenu = onEdit !== undefined || onDelete !== undefined;
  const menuName = `Valg for ${post.title}`;
  return (
    <header className="vt-news-card__head">
      <span className="vt-news-card__tile" aria-hidden="true">
        <IonIcon icon={newspaperOutline} />
      </span>
      <div className="vt-news-card__heading">
        <NewsBadge />
        <h2 id={titleId} className="vt-news-card__title">
          {post.title}
        </h2>
        <p className="vt-news-card__meta">
          {post.publishedAt !== '' && <span>{post.publishedAt}</span>}
          <span>{post.authorLabel}</span>
        </p>
      </div>
      {hasMenu && (
        <CardMenu name={menuName} className="vt-news-card__menu" entries={editAndDeleteEntries(onEdit, onDelete)} />
      )}
    </header>
  );
}

function NewsBadge() {
  return <span className="vt-news-card__badge">Klubnyhed</span>;
}
