import { Collapse } from 'antd';
import { ShareCardList, type ShareCardListProps } from './share-card-list.js';

/** One folded section of shares: its title over its cards. */
export interface ShareSection extends ShareCardListProps {
  key: string;
  label: string;
}

/** The shares tab's sections of cards, each folded at first; a folded section still reads its cards. */
export function ShareSections({ sections }: { sections: readonly ShareSection[] }) {
  return (
    <Collapse
      className="share_sections"
      ghost
      items={sections.map(({ key, label, ...list }) => ({
        key,
        label,
        forceRender: true,
        children: <ShareCardList {...list} />,
      }))}
    />
  );
}
