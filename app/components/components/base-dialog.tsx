import './base-dialog.css';
import { Button, Modal } from 'antd';
import type { CSSProperties, ReactNode } from 'react';

export interface BaseDialogProps {
  /** Content of the header's left side. */
  title?: ReactNode;
  /** Content between the header and the footer. */
  body?: ReactNode;
  visible: boolean;
  /** Called by the header's cross, by "取消" and, when `maskClosable`, by a click on the mask. */
  onCancel: () => void;
  onConfirm?: () => void;
  isShowFooter?: boolean;
  confirmWord?: string;
  /** Horizontal placement of the footer's buttons, as a flex justification. */
  footerPosition?: CSSProperties['justifyContent'];
  isConfirmLoading?: boolean;
  /** Disables the confirm button, for an action that has nothing to act on. */
  isConfirmDisabled?: boolean;
  width?: string | number;
  bodyStyle?: CSSProperties;
  wrapClassName?: string;
  maskClosable?: boolean;
}

/**
 * The modal dialog of every window. It never closes itself: each way out calls `onCancel` or `onConfirm`
 * and the owner hides it through `visible`; Escape does nothing.
 */
export function BaseDialog({
  title,
  body,
  visible,
  onCancel,
  onConfirm,
  isShowFooter = true,
  confirmWord = '确定',
  footerPosition = 'flex-end',
  isConfirmLoading = false,
  isConfirmDisabled = false,
  width,
  bodyStyle,
  wrapClassName,
  maskClosable = false,
}: BaseDialogProps) {
  return (
    <Modal
      open={visible}
      centered
      closable={false}
      footer={null}
      keyboard={false}
      mask={{ closable: maskClosable }}
      width={width}
      styles={{ body: bodyStyle }}
      wrapClassName={wrapClassName}
      onCancel={() => onCancel()}
    >
      <div className="base-dialog-header">
        <div className="base-dialog-title">{title}</div>
        <i className="iconfont qelt-close base-dialog-close" role="button" onClick={() => onCancel()} />
      </div>
      {body}
      {isShowFooter && (
        <div className="base-dialog-footer" style={{ justifyContent: footerPosition }}>
          <Button autoInsertSpace={false} onClick={() => onCancel()}>
            取消
          </Button>
          <Button
            type="primary"
            autoInsertSpace={false}
            loading={isConfirmLoading}
            disabled={isConfirmDisabled}
            onClick={() => onConfirm?.()}
          >
            {confirmWord}
          </Button>
        </div>
      )}
    </Modal>
  );
}
