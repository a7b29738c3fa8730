import { EventBusTypeEnum } from '@qelt/qelt-types';
import { useEffect } from 'react';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { ShareCardRecord } from './share-lists.js';
import { ShareSections } from './share-sections.js';

export interface MemberSharesPanelProps {
  memberShares: readonly ShareCardRecord[];
  /** Whether an organisation project is chosen. */
  hasProject: boolean;
  isAccountEnabled: boolean;
  isMemberEnabled: boolean;
  loadMemberShares(): void;
}

/**
 * The shares of the current organisation project in one section "分享文件", asked for while the list is
 * empty and again for each project chosen; a disabled organisation or membership shows why instead.
 */
export function MemberSharesPanel({
  memberShares,
  hasProject,
  isAccountEnabled,
  isMemberEnabled,
  loadMemberShares,
}: MemberSharesPanelProps) {
  const { bus } = usePageServices();
  useEffect(() => {
    if (hasProject && memberShares.length === 0) loadMemberShares();
    const listening = bus.listen(EventBusTypeEnum.CHANGE_PROJECT_EVENT, () => loadMemberShares());
    return () => listening.dispose();
  }, []);
  if (!isAccountEnabled) return <div className="share_disabled">该组织已被禁用</div>;
  if (!isMemberEnabled) return <div className="share_disabled">您已被禁用，请联系管理员</div>;
  return (
    <ShareSections
      sections={[
        { key: 'project', label: '分享文件', shares: memberShares, isOwn: true, onDeleted: loadMemberShares },
      ]}
    />
  );
}
