import { Collapse } from 'antd';
import { useEffect } from 'react';
import { REFRESH_SHARE_TO_ME } from '../../../services/share-service.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { ShareCardList } from './share-card-list.js';
import type { ShareCardRecord } from './share-lists.js';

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
    <Collapse
      className="share_sections"
      ghost
      items={[
        {
          key: 'mine',
          label: '我的分享',
          forceRender: true,
          children: <ShareCardList shares={myShares} isOwn onDeleted={loadMyShares} />,
        },
        {
          key: 'received',
          label: '我收到的分享',
          forceRender: true,
          children: <ShareCardList shares={myReceivedShares} isOwn={false} onDeleted={loadReceivedShares} />,
        },
      ]}
    />
  );
}
