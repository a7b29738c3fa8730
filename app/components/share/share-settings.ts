import { SharePermissionEnum } from '@qelt/qelt-types';
import { useState } from 'react';
import { FileNameHelper } from '../../helpers/file-name-helper.js';
import type { ShareProperties } from '../../services/analytics-tracker.js';
import { isShareView } from '../../services/share-links.js';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import { DEFAULT_VALIDITY, type QrShareRequest, type ShareValidity } from './share-request.js';

/** The settings a share dialog edits: the comment as typed, the permission and the validity. */
export interface ShareSettings {
  comment: string;
  permission: SharePermissionEnum;
  validity: ShareValidity;
}

/** The settings a dialog starts with: a new share's defaults, or those of the share it sends again. */
export function initialShareSettings(shareInfo?: ShareRecord): ShareSettings {
  return {
    comment: '',
    permission: (shareInfo?.privilege as SharePermissionEnum | undefined) ?? SharePermissionEnum.View,
    validity: (shareInfo?.expiration as ShareValidity | undefined) ?? DEFAULT_VALIDITY,
  };
}

/** A share of a model view, on which the dialogs make no comment. */
export function isViewShare(shareInfo?: ShareRecord): boolean {
  return shareInfo !== undefined && isShareView(shareInfo.shareType);
}

/** The request's part of the settings: the comment without its leading and trailing blanks. */
export function settingsRequest(settings: ShareSettings): QrShareRequest {
  return { comment: settings.comment.trim(), permission: settings.permission, validity: settings.validity };
}

/** A dialog's settings with their change and their reset to how the dialog starts. */
export function useShareSettings(shareInfo?: ShareRecord) {
  const [settings, setSettings] = useState(() => initialShareSettings(shareInfo));
  return {
    settings,
    change: (changes: Partial<ShareSettings>) => setSettings((current) => ({ ...current, ...changes })),
    reset: () => setSettings(initialShareSettings(shareInfo)),
  };
}

/** The usage event's properties of a share sent: the shared item's extension, the permission, the validity. */
export function shareUsageOf(shareName: string, request: QrShareRequest): ShareProperties {
  return {
    suffix: FileNameHelper.getTypeByName(shareName) ?? '',
    permission: request.permission,
    validity: request.validity,
  };
}
