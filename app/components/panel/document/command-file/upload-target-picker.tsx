import { useEffect } from 'react';
import { LogController } from '../../../../desktop/common/logging/log-controller.js';
import { useSpacePicker, type SpaceChoice } from './space-picker.js';

export interface UploadTargetPickerProps {
  visible: boolean;
  onChosen(choice: SpaceChoice): void;
  /** Closes only the picker. */
  onCancel(): void;
}

/**
 * The organisation and project picker of the "Save" mode: shown, it loads the user's accounts (the
 * organisations and the personal account, by name) and the projects of the organisation shown or of the
 * first account, with the confirm word "下一步".
 */
export function UploadTargetPicker({ visible, onChosen, onCancel }: UploadTargetPickerProps) {
  const picker = useSpacePicker();
  const { open, close } = picker;
  useEffect(() => {
    if (!visible) {
      close();
      return;
    }
    open().catch((failure: unknown) => LogController.renderErrorLog('UploadTargetPicker', failure));
    // Each showing loads the accounts afresh; the picker's own functions change with every render.
  }, [visible]);
  return picker.render('下一步', onChosen, onCancel);
}
