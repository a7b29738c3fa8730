import type { CommandFile } from '../../../../services/command-file/command-file-format.js';
import { CommandFileReader } from '../../../../services/command-file/command-file-reader.js';
import type { CurrentUser } from '../../../../store/actions/user-actions.js';

export interface UploadModeRules {
  /** Whether "发送给QELT技术支持" may be chosen. */
  supportEnabled: boolean;
  /** Whether the user's phone number, name or company is missing: the dialog offers to complete them. */
  profileIncomplete: boolean;
}

/** Technical support is offered only to sources that may send there, and only with a complete profile. */
export function uploadModeRules(
  command: Pick<CommandFile, 'from'> | undefined,
  user: CurrentUser | undefined,
): UploadModeRules {
  const profileIncomplete = !user?.phoneNumber || !user.realName || !user.company;
  const supportFrom = command !== undefined && CommandFileReader.instance.isSupportFrom(command);
  return { supportEnabled: supportFrom && !profileIncomplete, profileIncomplete };
}
