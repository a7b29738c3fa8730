/*
 * Renders the comment box and the two drop-down lists for a share's permission and validity,
 * controlled entirely by its props. An edit travels up as a patch holding just the changed field,
 * and the new settings come back down as a prop. Two flags narrow what can be edited: one locks
 * both lists, the other removes the comment box.
 */
import './share-dialogs.css';
import { SharePermissionEnum } from '@qelt/qelt-types';
import { Button, Dropdown, Input } from 'antd';
import { SHARE_VALIDITIES, validityLabel, type ShareValidity } from './share-request.js';
import type { ShareSettings } from './share-settings.js';

export interface ShareSettingsPanelProps {
  settings: ShareSettings;
  /**
   * The owner must merge the patch into its settings: picking 7 days passes { validity: 7 }, and
   * replacing the settings with that would lose the comment and permission.
   */
  onChange(changes: Partial<ShareSettings>): void;
  /** Offer "下载" beside "查看". */
  isShowDownload: boolean;
  /** Lock the permission and validity lists. */
  isDisableConfig?: boolean;
  /** Hide the comment box: the share is of a model view. */
  isViewShare?: boolean;
}

/**
 * Typed as a Record over the enum, so a permission added there fails to compile until it has a
 * label here.
 */
const PERMISSION_LABELS: Record<SharePermissionEnum, string> = {
  [SharePermissionEnum.View]: '查看',
  [SharePermissionEnum.Download]: '下载',
};

/** The comment, permission and validity of a share, as the phone and contact dialogs edit them. */
export function ShareSettingsPanel({
  settings,
  onChange,
  isShowDownload,
  isDisableConfig = false,
  isViewShare = false,
}: ShareSettingsPanelProps) {
  // Limits what can be chosen, not what is shown: a share that already has Download still reads
  // "下载" on the button.
  const permissions = isShowDownload
    ? [SharePermissionEnum.View, SharePermissionEnum.Download]
    : [SharePermissionEnum.View];
  // The lock is set on both Dropdown and Button, so that the menu stays shut and the button looks
  // disabled; the comment box stays editable.
  return (
    <div className="share-settings">
      {!isViewShare && (
        <Input.TextArea
          className="share-settings-comment"
          placeholder="添加文件评论"
          maxLength={300}
          style={{ resize: 'none' }}
          value={settings.comment}
          onChange={(event) => onChange({ comment: event.target.value })}
        />
      )}
      <div className="share-settings-row">
        <span className="share-settings-label">权限：</span>
        <Dropdown
          trigger={['click']}
          disabled={isDisableConfig}
          menu={{
            items: permissions.map((permission) => ({
              key: permission,
              label: PERMISSION_LABELS[permission],
            })),
            // The keys are the enum's own values, so the cast needs no conversion.
            onClick: ({ key }) => onChange({ permission: key as SharePermissionEnum }),
          }}
        >
          <Button
            size="small"
            autoInsertSpace={false}
            className="share-settings-permission"
            disabled={isDisableConfig}
          >
            {settings.permission === SharePermissionEnum.View ? '查看' : '下载'}
          </Button>
        </Dropdown>
      </div>
      <div className="share-settings-row">
        <span className="share-settings-label">有效期：</span>
        <Dropdown
          trigger={['click']}
          disabled={isDisableConfig}
          menu={{
            items: SHARE_VALIDITIES.map(({ days, label }) => ({ key: String(days), label })),
            // Number turns the key back into the day count: "90" gives 90.
            onClick: ({ key }) => onChange({ validity: Number(key) as ShareValidity }),
          }}
        >
          <Button
            size="small"
            autoInsertSpace={false}
            className="share-settings-validity"
            disabled={isDisableConfig}
          >
            {validityLabel(settings.validity)}
          </Button>
        </Dropdown>
      </div>
    </div>
  );
}
