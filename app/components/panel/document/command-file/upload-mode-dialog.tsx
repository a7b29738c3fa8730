import { Radio } from 'antd';
import { BaseDialog } from '../../../components/base-dialog.js';
import { CommandUploadMode } from './command-file-session.js';

export interface UploadModeDialogProps {
  visible: boolean;
  mode: CommandUploadMode;
  /** Whether "发送给QELT技术支持" may be chosen: a source that may send there and a complete profile. */
  supportEnabled: boolean;
  /** Whether the user's phone number, name or company is missing. */
  profileIncomplete: boolean;
  /** The local files of the command. */
  files: string[];
  onModeChange(mode: CommandUploadMode): void;
  onCompleteProfile(): void;
  onConfirm(): void;
  onCancel(): void;
}

/** The choice of what to do with the files that a sibling program handed over. */
export function UploadModeDialog({
  visible,
  mode,
  supportEnabled,
  profileIncomplete,
  files,
  onModeChange,
  onCompleteProfile,
  onConfirm,
  onCancel,
}: UploadModeDialogProps) {
  const chosen = supportEnabled ? mode : CommandUploadMode.Save;
  return (
    <BaseDialog
      title="上传文件"
      visible={visible}
      confirmWord="下一步"
      wrapClassName="upload_mode_dialog"
      onConfirm={onConfirm}
      onCancel={onCancel}
      body={
        <div>
          <Radio.Group
            value={chosen}
            onChange={(event) => onModeChange(event.target.value as CommandUploadMode)}
          >
            <Radio value={CommandUploadMode.Save}>存储至文档</Radio>
            <Radio value={CommandUploadMode.SaveAndShare} disabled={!supportEnabled}>
              发送给QELT技术支持
            </Radio>
          </Radio.Group>
          {profileIncomplete && (
            <div className="upload_mode_profile" style={{ color: 'red' }}>
              您需要补全您的个人信息方便技术支持联系，点此
              <a onClick={onCompleteProfile}>补全信息</a>
            </div>
          )}
          <ul className="upload_mode_files">
            {files.map((path, index) => (
              <li key={`${index} ${path}`}>{path}</li>
            ))}
          </ul>
        </div>
      }
    />
  );
}
