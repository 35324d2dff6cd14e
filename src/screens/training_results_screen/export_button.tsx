import { useRef, useState } from 'react';
import { useServices } from '../../app/app_services';
import { Button } from '../../elements/button';
import { useMessageBar } from '../../elements/use_message_bar';
import type { SharedFile } from '../../platform/file_sharing';
import { userFacingErrorMessage } from '../../utils/user_facing_error';

/** A file that is not made, and the sentence that tells the member why. */
export class ExportRefused extends Error {}

export interface ExportButtonProps {
  readonly label: string;
  /** Makes the file when the member asks; fails with `ExportRefused` when there is nothing to hand over. */
  readonly make: () => Promise<SharedFile>;
  /** The share sheet's title. */
  readonly title: string;
  /** The message once the file was saved as a download; a share or a cancel the member saw for themselves. */
  readonly downloaded: string;
  /** The sentence for a failure no wording matches. */
  readonly fallback: string;
  readonly variant: 'outline' | 'text';
  readonly className?: string;
}

/** Makes a file and hands it to the share sheet or the downloads; busy, and deaf to more taps, meanwhile. */
export function ExportButton({ label, make, title, downloaded, fallback, variant, className }: ExportButtonProps) {
  const { fileSharing } = useServices();
  const { showMessage, shown } = useMessageBar();
  const [busy, setBusy] = useState(false);
  // Two quick taps must make one file: the state above changes only with the next render.
  const running = useRef(false);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await fileSharing.share(await make(), title);
      if (outcome === 'downloaded') showMessage(downloaded);
    } catch (error) {
      showMessage(error instanceof ExportRefused ? error.message : userFacingErrorMessage(error, fallback));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Button
      variant={variant}
      className={className}
      spinner={busy}
      disabled={busy}
      aria-busy={busy}
      onClick={() => void run()}
    >
      {busy ? 'Eksporterer...' : label}
    </Button>
  );
}
