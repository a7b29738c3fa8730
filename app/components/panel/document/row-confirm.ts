import { Modal } from 'antd';

/** The centred question of a row's action, with "确定" and "取消"; `onOk` runs on "确定". */
export function confirmRowAction(title: string, onOk: () => void): void {
  Modal.confirm({
    title,
    centered: true,
    okText: '确定',
    okButtonProps: { autoInsertSpace: false },
    cancelText: '取消',
    cancelButtonProps: { autoInsertSpace: false },
    onOk,
  });
}
