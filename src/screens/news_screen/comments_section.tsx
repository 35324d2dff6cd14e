/*
 * Draws the comment list of one post and the row for writing a new comment. It owns no data from
 * the backend: comments, the new comment's text and the busy flags come in as props, and presses
 * go back out through the CommentActions callbacks. The exception is the text of a comment being
 * edited, which lives in CommentEditForm until it is saved or the form goes away. The section
 * binds the comment to the callbacks, so a tile need not know which one it shows.
 */
import './comments_section.css';
import { chatbubbleOutline, send } from 'ionicons/icons';
import { useState } from 'react';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonSpinner } from '../../elements/ionic/ion_spinner';
import type { NewsComment } from '../../models/news_post';

/**
 * CommentsSection collects these five callbacks with a rest parameter. A new state prop must
 * therefore be destructured there by name, or it ends up among the actions.
 */
export interface CommentActions {
  /**
   * Carries no text, because the owner already holds it as input.
   */
  readonly onSend: () => void;
  readonly onStartEditing: (comment: NewsComment) => void;
  readonly onCancelEditing: () => void;
  /**
   * Carries the text, because the owner never sees it while it is being typed.
   */
  readonly onSaveEdit: (comment: NewsComment, text: string) => void;
  readonly onDelete: (comment: NewsComment) => void;
}

export interface CommentsSectionProps extends CommentActions {
  /** None before the first answer. */
  readonly comments: readonly NewsComment[] | null;
  /** Who may change or remove a comment: its author. */
  readonly memberId: string;
  /** The card's input, kept by the card so it outlives a collapse. */
  readonly input: string;
  readonly onInput: (text: string) => void;
  /**
   * Disables the send button and swaps its icon for a spinner; the text field stays open for
   * typing.
   */
  readonly sending: boolean;
  /**
   * A single id, so at most one comment is in edit mode; null means none is.
   */
  readonly editingId: string | null;
  /**
   * One flag for the whole list. Every tile receives it, but it has an effect just in the tile
   * whose edit form is open.
   */
  readonly editSaving: boolean;
}

/** The post's comments, oldest first, and the field to write one. */
export function CommentsSection({
  comments,
  memberId,
  input,
  onInput,
  sending,
  editingId,
  editSaving,
  ...actions
}: CommentsSectionProps) {
  return (
    <section className="vt-news-comments" aria-label="Kommentarer">
      {comments === null || comments.length === 0 ? (
        <p className="vt-grey-text vt-news-comments__none">Ingen kommentarer endnu.</p>
      ) : (
        <ul className="vt-news-comments__list">
          {comments.map((comment) => (
            <CommentTile
              key={comment.id}
              comment={comment}
              mayManage={comment.canBeManagedBy(memberId)}
              isEditing={comment.id === editingId}
              saving={editSaving}
              onEdit={() => actions.onStartEditing(comment)}
              onCancel={actions.onCancelEditing}
              onSave={(text) => actions.onSaveEdit(comment, text)}
              onDelete={() => actions.onDelete(comment)}
            />
          ))}
        </ul>
      )}
      <form
        className="vt-news-comments__input-row"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // app's state.
          event.preventDefault();
          actions.onSend();
        }}
      >
        <div className="vt-news-comments__field">
          <IonIcon className="vt-news-comments__field-icon" icon={chatbubbleOutline} aria-hidden="true" />
          <textarea
            className="vt-news-comments__textarea"
            rows={1}
            placeholder="Kommenter..."
            aria-label="Skriv en kommentar"
            value={input}
            onChange={(event) => onInput(event.target.value)}
          />
        </div>
        <button type="submit" className="vt-news-comments__send" aria-label="Send kommentar" disabled={sending}>
          {sending ? (
            <IonSpinner className="vt-news-comments__spinner" name="circular" aria-hidden="true" />
          ) : (
            <IonIcon icon={send} aria-hidden="true" />
          )}
        </button>
      </form>
    </section>
  );
}

export interface CommentTileProps {
  readonly comment: NewsComment;
  /**
   * Decides whether "Rediger" and "Slet" are drawn. It is not consulted while isEditing is true,
   * since the edit form replaces both the text and the buttons.
   */
  readonly mayManage: boolean;
  readonly isEditing: boolean;
  readonly saving: boolean;
  readonly onEdit: () => void;
  readonly onCancel: () => void;
  readonly onSave: (text: string) => void;
  readonly onDelete: () => void;
}

/** The first character of the name, whole even where it takes two code units; "M" for no name. */
function initialOf(name: string): string {
  // Array.from splits by code point, where name[0] could return half of an emoji. A name of just
  // spaces trims to '' and gives an empty array, so first is undefined.
  const [first] = Array.from(name.trim());
  // For example "  anna" becomes "A".
  return first === undefined ? 'M' : first.toUpperCase();
}

/**
 * Switches between reading and editing. Leaving edit mode unmounts the form and drops its typed
 * text, so the next edit starts from comment.content again.
 */
export function CommentTile({
  comment,
  mayManage,
  isEditing,
  saving,
  onEdit,
  onCancel,
  onSave,
  onDelete,
}: CommentTileProps) {
  return (
    <li className="vt-news-comment">
      <span className="vt-news-comment__avatar" aria-hidden="true">
        {initialOf(comment.authorName)}
      </span>
      <div className="vt-news-comment__box">
        <p className="vt-news-comment__head">
          <span className="vt-news-comment__author">{comment.authorName}</span>
          {comment.createdAt !== '' && <span className="vt-news-comment__time">{comment.createdAt}</span>}
        </p>
        {isEditing ? (
          <CommentEditForm initialText={comment.content} saving={saving} onCancel={onCancel} onSave={onSave} />
        ) : (
          <>
            <p className="vt-news-comment__content">{comment.content}</p>
            {mayManage && (
              <div className="vt-news-comment__actions">
                <IonButton fill="clear" size="small" className="vt-text-button" onClick={onEdit}>
                  Rediger
                </IonButton>
                <IonButton fill="clear" size="small" className="vt-text-button" onClick={onDelete}>
                  Slet
                </IonButton>
              </div>
            )}
          </>
        )}
      </div>
    </li>
  );
}

export interface CommentEditFormProps {
  /**
   * Read at mount only. If the comment changes in the list while the form is open, the member's
   * typing is not overwritten.
   */
  readonly initialText: string;
  readonly saving: boolean;
  readonly onCancel: () => void;
  readonly onSave: (text: string) => void;
}

/** The comment's text to change, filled once when the form opens. */
export function CommentEditForm({ initialText, saving, onCancel, onSave }: CommentEditFormProps) {
  const [text, setText] = useState(initialText);
  return (
    <form
      className="vt-news-comment__edit"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading; the text goes to onSave
        // instead.
        event.preventDefault();
        onSave(text);
      }}
    >
      <textarea
        className="vt-news-comment__edit-field"
        rows={1}
        placeholder="Kommentar"
        aria-label="Kommentar"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="vt-news-comment__actions">
        <IonButton type="submit" fill="clear" size="small" className="vt-text-button" disabled={saving}>
          Gem
        </IonButton>
        <IonButton fill="clear" size="small" className="vt-text-button" disabled={saving} onClick={onCancel}>
          Annuller
        </IonButton>
      </div>
    </form>
  );
}
