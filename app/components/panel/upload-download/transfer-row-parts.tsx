import { Progress } from 'antd';
import { useEffect, useRef } from 'react';
import type { BusEvent } from '../../../shell/event-bus.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { LineIcon } from '../../components/line-icon.js';
import type { TransferCancelRequest } from '../../../transfers/transfer-topics.js';

export const RetryIcon = () => <LineIcon path="M13 8a5 5 0 11-1.46-3.54M13 2.5v3h-3" size={14} />;
export const CloseIcon = () => <LineIcon path="M4 4l8 8M12 4l-8 8" size={14} />;
export const MinimizeIcon = () => <LineIcon path="M3.5 8h9" size={14} />;
export const MaximizeIcon = () => <LineIcon path="M3.5 3.5h9v9h-9z" size={14} />;

/** What a transfer list shows while it holds no item. */
export function EmptyTransferList({ text }: { text: string }) {
  return <div className="transfer_list_empty">{text}</div>;
}

/** A row's progress: a small circle of the share done, without figures. */
export function RowProgress({ percentage }: { percentage: number }) {
  return (
    <Progress
      className="transfer_row_progress"
      type="circle"
      size={18}
      percent={percentage}
      showInfo={false}
      strokeWidth={12}
    />
  );
}

/**
 * Takes a row cancel topic while the row is shown. Each row registers under a scope of its own, so a row
 * that leaves the list withdraws its own registration and no other row's. `onCancel` may change between
 * renders; the latest is called.
 */
export function useCancelTopic(topic: string, onCancel: (request: TransferCancelRequest) => void): void {
  const { bus } = usePageServices();
  const latest = useRef(onCancel);
  latest.current = onCancel;
  useEffect(() => {
    const listener = bus.listen(topic, (event: BusEvent<TransferCancelRequest | undefined>) => {
      if (event.target?.id) latest.current(event.target);
    });
    return () => listener.dispose();
  }, [topic, bus]);
}
