import './news_form_dialog.css';
import { documentTextOutline, textOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonModal } from '../../elements/ionic/ion_overlays';
import { TextField } from '../../elements/text_field';
import { useBackHandler } from '../../elements/use_back_handler';
import { useMessageBar } from '../../elements/use_message_bar';
import type { NewsPost } from '../../models/news_post';
import type { NewsPostInput } from '../../repositories/news_repository';

const INCOMPLETE = 'Udfyld både overskrift og indhold.';
const INCOMPLETE_MS = 4000;

export interface NewsFormDialogProps {
  /** The post being changed; none for a new post. */
  readonly post: NewsPost | null;
  /** With the trimmed texts and the switches, or none when the member cancelled. */
  readonly onClose: (result: NewsPostInput | null) => void;
}

function Switch({
  label,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <label className="vt-news-form__switch">
      <span className="vt-news-form__switch-label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        className="vt-news-form__switch-input"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

/** A post's title, text and switches, to write a new post or change one. */
export function NewsFormDialog({ post, onClose }: NewsFormDialogProps) {
  const ids = useId();
  const { showMessage } = useMessageBar();
  const [title, setTitle] = useState(post?.title ?? '');
  const [content, setContent] = useState(post?.content ?? '');
  const [enableComments, setEnableComments] = useState(post?.enableComments ?? true);
  const [enableReactions, setEnableReactions] = useState(post?.enableReactions ?? true);
  // What the form closes with, handed on once the dialog has closed: Ionic then gives the focus back to
  // where the member opened the form.
  const outcome = useRef<NewsPostInput | null | undefined>(undefined);
  const [open, setOpen] = useState(true);
  const handedOn = useRef(false);

  const close = (result: NewsPostInput | null) => {
    if (outcome.current !== undefined) return;
    outcome.current = result;
    setOpen(false);
  };
  const closed = () => {
    if (handedOn.current) return;
    handedOn.current = true;
    onClose(outcome.current ?? null);
  };
  useBackHandler(() => close(null));

  const save = () => {
    const trimmedTitle = title.trim();
    const trimmedContent = content.trim();
    if (trimmedTitle === '' || trimmedContent === '') {
      showMessage(INCOMPLETE, INCOMPLETE_MS);
      return;
    }
    close({ title: trimmedTitle, content: trimmedContent, enableComments, enableReactions });
  };

  const heading = post === null ? 'Opret nyhed' : 'Rediger nyhed';
  return (
    <IonModal
      isOpen={open}
      className="vt-news-form-modal"
      // A stray tap beside the form must not throw away what was written: "Annuller", back and Escape close it.
      backdropDismiss={false}
      onDidDismiss={closed}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        close(null);
      }}
      aria-label={heading}
    >
      <form
        className="vt-news-form"
        aria-labelledby={`${ids}-title`}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <h2 id={`${ids}-title`} className="vt-news-form__title">
          {heading}
        </h2>
        <TextField
          label="Overskrift"
          icon={textOutline}
          autoComplete="off"
          enterKeyHint="next"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
        />
        <div className="vt-news-form__area">
          <IonIcon className="vt-news-form__area-icon" icon={documentTextOutline} aria-hidden="true" />
          <label className="vt-news-form__area-box" htmlFor={`${ids}-content`}>
            <span className="vt-news-form__area-label">Indhold</span>
            <textarea
              id={`${ids}-content`}
              className="vt-news-form__area-input"
              rows={6}
              value={content}
              onChange={(event) => setContent(event.target.value)}
            />
          </label>
        </div>
        <Switch label="Tillad kommentarer" checked={enableComments} onChange={setEnableComments} />
        <Switch label="Tillad hjerte-reaktioner" checked={enableReactions} onChange={setEnableReactions} />
        <div className="vt-news-form__actions">
          <IonButton fill="clear" className="vt-text-button" onClick={() => close(null)}>
            Annuller
          </IonButton>
          <IonButton type="submit" className="vt-text-button">
            Gem
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
