import './customer-service-page.css';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { useParams } from 'react-router';
import type { RootState } from '../../store/configure-store.js';
import { ToolBar } from '../components/title-bar/tool-bar.js';
import { buildServiceAddress, type ServiceShare } from './customer-service-address.js';
import { usePageServices } from '../../shell/page-services-context.js';

/**
 * The share of the route "/uDesk/:name/share/:id/:accountId/:projectId"; none on "/uDesk". The window
 * manager percent-encodes each segment and the router hands them over decoded.
 */
function useRouteShare(): ServiceShare | undefined {
  const { name, id, accountId, projectId } = useParams();
  if (name === undefined || id === undefined || accountId === undefined || projectId === undefined) {
    return undefined;
  }
  return { name, id, accountId, projectId };
}

/**
 * The customer-service window: its title bar and the support service's chat in a frame, signed in as the
 * current user, with the share of the route attached as a product card. The address is built once, as
 * soon as the user is in the store; a help request about another share replaces the whole window.
 */
export function CustomerServicePage() {
  const services = usePageServices();
  const user = useSelector((state: RootState) => state.user.currentUser);
  const share = useRouteShare();
  const [address, setAddress] = useState<string>();
  const hasAddress = address !== undefined;

  useEffect(() => {
    if (!user || hasAddress) return;
    const { uDeskClientUrl, uDeskSignKey, VorlaxUrl } = services.endpoints.staticConfig;
    let shown = true;
    void buildServiceAddress({
      clientUrl: uDeskClientUrl,
      signKey: uDeskSignKey,
      vorlaxUrl: VorlaxUrl ?? '',
      user,
      share,
    }).then((built) => {
      if (shown) setAddress(built);
    });
    return () => {
      shown = false;
    };
    // Built once per window: a change of the user record afterwards does not sign in anew.
  }, [user, hasAddress]);

  return (
    <div className="customer-service">
      <div className="customer-service-header">
        <ToolBar dragAreaText="在线客服" />
      </div>
      <div className="customer-service-frame">
        {address !== undefined && <iframe src={address} title="在线客服" />}
      </div>
    </div>
  );
}
