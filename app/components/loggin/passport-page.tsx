import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';
import { FixedChannel } from '../../desktop/common/ipc/fixed-channel.js';
import { RouterNavigator } from '../../shell/router-navigator.js';
import { initUserAction, type SessionDispatch } from '../../store/actions/user-session-actions.js';
import './login-page.css';
import { usePageServices } from '../../shell/page-services-context.js';

/** The element id of the sign-in frame; the main process takes sign-ins only from the frame so named. */
const PASSPORT_FRAME_ID = 'passportWebview';

/**
 * Lets the sign-in server's page run its scripts and post its form inside the frame, but neither move
 * the client's page nor open windows of its own.
 */
const PASSPORT_SANDBOX = 'allow-forms allow-scripts allow-same-origin';

/**
 * The server's OAuth sign-in page in a frame filling the page body. The main process captures the token
 * from the sign-in's redirect: its "go-to" starts the session with the token it now holds and goes to the
 * root folder of the document tab, a new entry of the page's history; its "reload-sign" loads the sign-in
 * address again. Each notice is heard once per showing of this page.
 */
export function PassportPage() {
  const services = usePageServices();
  const dispatch = useDispatch<SessionDispatch>();
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const bridge = services.bridge;
    const goTo = bridge.onNotice(FixedChannel.GoTo, () => {
      goTo.dispose();
      const token = bridge.getUserToken();
      if (!token) return;
      void dispatch(initUserAction(token));
      RouterNavigator.goToDocument();
    });
    const reloadSign = bridge.onNotice(FixedChannel.ReloadSign, () => {
      reloadSign.dispose();
      if (frame.current) frame.current.src = services.endpoints.passportUrl;
    });
    return () => {
      goTo.dispose();
      reloadSign.dispose();
    };
  }, [dispatch]);

  /** Takes the focus from the frame and gives it back, so the sign-in form gets the keyboard. */
  const holdFocus = () => {
    frame.current?.blur();
    frame.current?.focus();
  };

  return (
    <iframe
      ref={frame}
      id={PASSPORT_FRAME_ID}
      className="passport-page"
      src={services.endpoints.passportUrl}
      sandbox={PASSPORT_SANDBOX}
      onLoad={holdFocus}
    />
  );
}
