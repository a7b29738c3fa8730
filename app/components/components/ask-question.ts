import { Modal } from 'antd';

/** A centred question of the component kit: its title, optional text, and its two buttons' words. */
export interface Question {
  title: string;
  content?: string;
  /** "确定" unless given. */
  okText?: string;
  /** The answer that goes ahead is drawn as a dangerous one. */
  danger?: boolean;
}

/**
 * Asks the question with the answers `okText` and "取消", their two characters shown as written (the kit
 * would put a blank between them); resolves with true for the first, false for "取消" or closing.
 */
export function askQuestion({ title, content, okText = '确定', danger = false }: Question): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.confirm({
      title,
      content,
      centered: true,
      okText,
      okButtonProps: { danger, autoInsertSpace: false },
      cancelText: '取消',
      cancelButtonProps: { autoInsertSpace: false },
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}
