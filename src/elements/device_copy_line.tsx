import './device_copy_line.css';
import type { DeviceCopy } from '../platform/document_database';
import { deviceCopyText } from '../utils/display_text';

/** Shown while a screen shows the device's copy of its data: when the server last gave it. */
export function DeviceCopyLine({ copy }: { readonly copy: DeviceCopy | null }) {
  if (copy === null) return null;
  return (
    <p className="vt-device-copy" role="status">
      {deviceCopyText(copy.savedAt)}
    </p>
  );
}
