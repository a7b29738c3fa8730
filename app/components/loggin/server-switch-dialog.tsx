import { Input, Radio } from 'antd';
import { BaseDialog } from '../components/base-dialog.js';
import './login-page.css';

/** The two kinds of server the login page can switch to. */
export const ServerMode = {
  PublicCloud: 1,
  PrivateServer: 2,
} as const;
export type ServerMode = (typeof ServerMode)[keyof typeof ServerMode];

export interface ServerSwitchDialogProps {
  visible: boolean;
  currentServerMode: ServerMode;
  privateServerAddress: string;
  /** True while the main process has not answered the switch yet. */
  isSwitching: boolean;
  onModeChange: (mode: ServerMode) => void;
  onAddressChange: (address: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** "切换服务器": the public cloud, or a private server whose address the user types. */
export function ServerSwitchDialog({
  visible,
  currentServerMode,
  privateServerAddress,
  isSwitching,
  onModeChange,
  onAddressChange,
  onCancel,
  onConfirm,
}: ServerSwitchDialogProps) {
  const body = (
    <Radio.Group
      value={currentServerMode}
      onChange={(event) => onModeChange(event.target.value as ServerMode)}
    >
      <div className="server-switch-choices">
        <Radio value={ServerMode.PublicCloud}>公有云</Radio>
        <Radio value={ServerMode.PrivateServer}>私有云</Radio>
        {currentServerMode === ServerMode.PrivateServer && (
          <Input
            className="server-switch-address"
            value={privateServerAddress}
            onChange={(event) => onAddressChange(event.target.value)}
          />
        )}
      </div>
    </Radio.Group>
  );
  return (
    <BaseDialog
      title="切换服务器"
      body={body}
      visible={visible}
      isConfirmLoading={isSwitching}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
