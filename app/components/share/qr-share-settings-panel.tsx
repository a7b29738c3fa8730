/*
 * Renders the permission, validity and comment controls of a QR-code share and holds no state of
 * its own. Each edit copies the current value, replaces one field and passes the complete result
 * to onChange. The owner must store that object and pass it back as value, or the control goes on
 * showing the old setting.
 */
import './qr-share-settings-panel.css';
import { SharePermissionEnum } from '@qelt/qelt-types';
import { Button, Dropdown, Input, Radio, type MenuProps } from 'antd';
import { SHARE_VALIDITIES, validityLabel, type QrShareRequest, type ShareValidity } from './share-request.js';

/** The longest comment that a share may carry. */
export const QR_SHARE_COMMENT_MAX = 300;

export interface QrShareSettingsPanelProps {
  /** The settings shown; the comment as typed, not yet trimmed. */
  value: QrShareRequest;
  /** Offers "下载" beside "查看". */
  isShowDownload: boolean;
  /**
   * Gets the whole request, not just the changed field, so the owner can store it as it is.
   */
  onChange(value: QrShareRequest): void;
}

/**
 * Menu keys are text, so the day counts are turned into strings here and back into numbers on a
 * click.
 */
const VALIDITY_ITEMS: MenuProps['items'] = SHARE_VALIDITIES.map(({ days, label }) => ({
  key: String(days),
  label,
}));

/** Permission, validity and comment of a QR-code share; the owner keeps the settings. */
export function QrShareSettingsPanel({ value, isShowDownload, onChange }: QrShareSettingsPanelProps) {
  // The key "30" becomes 30 and "-1" becomes -1, the share without end. The cast holds because the
  // keys come from SHARE_VALIDITIES.
  const onValidity: MenuProps['onClick'] = ({ key }) =>
    onChange({ ...value, validity: Number(key) as ShareValidity });
  // The panel does not adjust value.permission: if it is Download while isShowDownload is false,
  // no radio matches it and none appears selected.
  return (
    <div className="qr-share-settings">
      <div className="qr-share-settings-line">
        <span className="qr-share-settings-label">访问权限：</span>
        <Radio.Group
          value={value.permission}
          onChange={(event) => onChange({ ...value, permission: event.target.value as SharePermissionEnum })}
        >
          <Radio value={SharePermissionEnum.View}>查看</Radio>
          {isShowDownload && <Radio value={SharePermissionEnum.Download}>下载</Radio>}
        </Radio.Group>
      </div>
      <div className="qr-share-settings-line">
        <span className="qr-share-settings-label">请选择有效期：</span>
        <Dropdown
          menu={{ items: VALIDITY_ITEMS, selectedKeys: [String(value.validity)], onClick: onValidity }}
          trigger={['click']}
          classNames={{ root: 'qr-share-validity-menu' }}
        >
          <Button size="small" className="qr-share-validity">
            {validityLabel(value.validity)}
          </Button>
        </Dropdown>
      </div>
      <Input.TextArea
        className="qr-share-comment"
        placeholder="添加文件评论"
        maxLength={QR_SHARE_COMMENT_MAX}
        rows={4}
        value={value.comment}
        onChange={(event) => onChange({ ...value, comment: event.target.value })}
      />
    </div>
  );
}
