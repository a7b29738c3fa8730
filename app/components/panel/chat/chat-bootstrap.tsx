/*
 * Ties the chat's lifetime to the user name in the store: an effect starts it with callbacks that
 * turn its news into store actions and navigation, and the effect's cleanup disposes it.
 */
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { usePageServices } from '../../../shell/page-services-context.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';
import {
  chatLogUnreadNumberChange,
  saveContactGroupAction,
  saveMemberGroupAction,
} from '../../../store/actions/contact-actions.js';
import { changeCurrentType, type SessionDispatch } from '../../../store/actions/user-session-actions.js';
import type { RootState } from '../../../store/configure-store.js';
import { startMainWindowChat } from './main-window-chat.js';

/** The chat engine of the signed-in user in the main window, from sign-in to sign-out; it shows nothing. */
export function ChatBootstrap() {
  const services = usePageServices();
  const dispatch = useDispatch<SessionDispatch>();
  // Selects the name alone, so a new user object with the same name does not restart the chat.
  const userName = useSelector((state: RootState) => state.user.currentUser?.username);

  useEffect(() => {
    if (!userName) return undefined;
    const chat = startMainWindowChat({
      userName,
      bridge: services.bridge,
      bus: services.bus,
      session: services.session,
      contacts: services.contacts,
      setUnreadTotal: (total) => dispatch(chatLogUnreadNumberChange(total)),
      // Called while the chat is being disposed, so the next user does not start with the previous
      // one's trees.
      clearContactTrees: () => {
        dispatch(saveContactGroupAction([]));
        dispatch(saveMemberGroupAction([]));
      },
      changeCurrentType: (isPersonal) => dispatch(changeCurrentType(isPersonal)),
      goToContact: () => RouterNavigator.goToContact(),
    });
    // React runs this before starting the chat for a changed name, so two never share the single
    // ChatService instance.
    return () => chat.dispose();
  }, [services, dispatch, userName]);

  return null;
}
