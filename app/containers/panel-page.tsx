import './panel-page.css';
import { Spin } from 'antd';
import { useEffect, useState } from 'react';
import { MainTitleBar } from '../components/components/title-bar/main-title-bar.js';
import { MainPanel } from '../components/panel/main-panel.js';
import { loadWvrResources } from '../services/wvr/wvr-resources.js';
import { usePageServices } from '../shell/page-services-context.js';

/**
 * The screen of "/panel": the main title bar and, once the viewer engine has loaded into the page, the main
 * panel. Until then, and for good when the user gives up retrying the engine, a waiting layer stands in the
 * panel's place; the title bar stays usable throughout.
 */
export function PanelPage() {
  const { endpoints } = usePageServices();
  const [isWvrLoaded, setWvrLoaded] = useState(false);

  useEffect(() => {
    let mounted = true;
    // A failure has asked the user already (retry or give up); the waiting layer stays.
    loadWvrResources(endpoints).then(
      () => mounted && setWvrLoaded(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [endpoints]);

  return (
    <>
      <div className="panel_page_title">
        <MainTitleBar />
      </div>
      <div className="panel_page_main">
        {isWvrLoaded ? (
          <MainPanel />
        ) : (
          <div className="panel_page_waiting">
            <Spin description="Loading..." />
          </div>
        )}
      </div>
    </>
  );
}
