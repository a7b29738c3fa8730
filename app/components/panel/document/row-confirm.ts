import { askQuestion } from '../../components/ask-question.js';

/** The centred question of a row's action, with "确定" and "取消"; `onOk` runs on "确定". */
export function confirmRowAction(title: string, onOk: () => void): void {
  void askQuestion({ title }).then((yes) => {
    if (yes) onOk();
  });
}
