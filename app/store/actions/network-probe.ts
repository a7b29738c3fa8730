import { ErrorType } from '@qelt/qelt-types';
import { accessTokenOf, readUserToken } from '../../services/token-getters.js';
import { setInternetableAction, type SessionThunk } from './user-session-actions.js';

/**
 * Probes the network once. A page with a token asks for the unread count of the share and organisation
 * notices; a page without one (the sign-in page) asks for the convertible file types, which need no sign-in,
 * so that no request goes out that the gateway can only refuse. An answer, or any failure with an answer (a
 * refused token, a time-out), counts as online; only a failure of the network as offline.
 */
export const probeNetworkAction =
  (): SessionThunk<Promise<void>> =>
  async (dispatch, _getState, { probes, errorType }) => {
    try {
      if (accessTokenOf(readUserToken()) !== undefined) {
        await probes.unreadShareMessages();
      } else {
        await probes.fileTypes();
      }
      dispatch(setInternetableAction(true));
    } catch (failure) {
      dispatch(setInternetableAction(errorType(failure) !== ErrorType.NetworkError));
    }
  };
