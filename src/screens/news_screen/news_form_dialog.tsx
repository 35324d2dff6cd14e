/*
 * Collects the title, text and two switches of a post, for a new one as well as for a change. The
 * fields live in local state seeded from the post, and nothing is written here. On submit, save
 * checks and trims the texts and hands a NewsPostInput to FormDialog, whose onClose leads back to
 * the caller that does the writing.
 */
import './news_form_dialog.css';
import { documentTextOutline, textOutline } from 'ionicons/icons';
import { useState } from 'react';
import { FormDialog } from '../../elements/form_dialog';
import { SwitchLine } from '../../elements/switch_line';
import { TextArea } from '../../elements/text_area';
import { TextField } from '../../elements/text_field';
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

/** A post's title, text and switches, to write a new post or change one. */
export function NewsFormDialog({ post, onClose }: NewsFormDialogProps) {
  const { showMessage } = useMessageBar();
  // Seeded at mount only. That suits NewsScreen, which removes the dialog after each request and
  // mounts it afresh for the next.
  const [title, setTitle] = useState(post?.title ?? '');
  const [content, setContent] = useState(post?.content ?? '');
  // Both switches start on for a new post. The ?? matters: a stored false stays false, where ||
  // would turn it back on.
  const [enableComments, setEnableComments] = useState(post?.enableComments ?? true);
  const [enableReactions, setEnableReactions] = useState(post?.enableReactions ?? true);

  // An incomplete form gives undefined, not null, because null is what onClose uses for a cancel.
  const save = (): NewsPostInput | undefined => {
    const trimmedTitle = title.trim();
    const trimmedContent = content.trim();
    // Checked after trimming, so a title of three spaces counts as missing.
    if (trimmedTitle === '' || trimmedContent === '') {
      showMessage(INCOMPLETE, INCOMPLETE_MS);
      return undefined;
    }
    return { title: trimmedTitle, content: trimmedContent, enableComments, enableReactions };
  };

  return (
    <FormDialog
      heading={post === null ? 'Opret nyhed' : 'Rediger nyhed'}
      submitLabel="Gem"
      onSubmit={save}
      onClose={onClose}
    >
      <TextField
        label="Overskrift"
        icon={textOutline}
        autoComplete="off"
        enterKeyHint="next"
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <TextArea
        label="Indhold"
        icon={documentTextOutline}
        rows={6}
        maxRows={12}
        value={content}
        onChange={(event) => setContent(event.target.value)}
      />
      <SwitchLine
        className="vt-news-form__switch"
        title="Tillad kommentarer"
        checked={enableComments}
        onChange={setEnableComments}
      />
      <SwitchLine
        className="vt-news-form__switch"
        title="Tillad hjerte-reaktioner"
        checked={enableReactions}
        onChange={setEnableReactions}
      />
    </FormDialog>
  );
}
