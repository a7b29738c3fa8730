import './novice-tutorial.css';
import { Button, Popconfirm } from 'antd';
import { useState } from 'react';
import { StorageHelper } from '../../helpers/storage-helper.js';
import { NOVICE_TUTORIAL_KEY } from '../../shell/ipc-bridge.js';
import { ToolBar } from '../components/title-bar/tool-bar.js';

const TUTORIAL_VIDEO = new URL('../../assets/videos/helper.mp4', import.meta.url).href;

/**
 * The tutorial window: its title bar and the tutorial video, playing at once. Until the user has declined
 * it, the question whether the tutorial should open again opens by itself; its button stays, so the
 * question can be asked again. "是" keeps the main panel from opening the tutorial at start.
 */
export function NoviceTutorial() {
  const [asking, setAsking] = useState(() => StorageHelper.getItem(NOVICE_TUTORIAL_KEY) !== 'false');

  return (
    <div className="novice-tutorial">
      <div className="novice-tutorial-header">
        <ToolBar dragAreaText="新手教程" />
      </div>
      <div className="novice-tutorial-body">
        <video className="novice-tutorial-video" src={TUTORIAL_VIDEO} controls autoPlay />
        <Popconfirm
          title="下次不再打开？"
          okText="是"
          cancelText="否"
          placement="bottomRight"
          open={asking}
          onOpenChange={setAsking}
          onConfirm={() => StorageHelper.setItem(NOVICE_TUTORIAL_KEY, 'false')}
        >
          <Button className="novice-tutorial-ask" size="small" shape="circle" aria-label="下次不再打开？">
            ?
          </Button>
        </Popconfirm>
      </div>
    </div>
  );
}
