import { useEffect } from 'react';
import { REFRESH_SHARE_TO_ME } from '../../../services/share-service.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { ShareCardRecord } from './share-lists.js';
import { ShareSections } from './share-sections.js';

export interface PersonalSharesPanelProps {
  myShares: readonly ShareCardRecord[];
  myReceivedShares: readonly ShareCardRecord[];
  loadMyShares(): void;
  loadReceivedShares(): void;
}

/**
 * The personal space's shares: "我的分享" and "我收到的分享", both folded at first. The own shares are asked
 * for while their list is empty, the received ones on every mounting and whenever they change.
 */
export function PersonalSharesPanel({
  myShares,
  myReceivedShares,
  loadMyShares,
  loadReceivedShares,
}: PersonalSharesPanelProps) {
  const { bus } = usePageServices();
  useEffect(() => {
    if (myShares.length === 0) loadMyShares();
    loadReceivedShares();
    const listening = bus.listen(REFRESH_SHARE_TO_ME, () => loadReceivedShares());
    return () => listening.dispose();
  }, []);
  return (
    <ShareSections
      sections={[
        { key: 'mine', label: '我的分享', shares: myShares, isOwn: true, onDeleted: loadMyShares },
        {
          key: 'received',
          label: '我收到的分享',
          shares: myReceivedShares,
          isOwn: false,
          onDeleted: loadReceivedShares,
        },
      ]}
    />
  );
}
