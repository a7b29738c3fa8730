import { ErrorType } from '@qelt/qelt-types';
import { ErrorHelper } from '../../services/error-helper.js';
import { ShareMessageService } from '../../services/share-message-service.js';
import { setInternetableAction, type SessionThunk } from './user-session-actions.js';

/**
 * Probes the network once by asking for the unread count of the share and organisation notices: an answer,
 * or any failure with an answer (a 401 of a page without a token, a time-out), counts as online; only a
 * failure of the network as offline.
 */
export const probeNetworkAction = (): SessionThunk<Promise<void>> => async (dispatch) => {
  try {
    await ShareMessageService.instance.getUnreadShareMessage();
    dispatch(setInternetableAction(true));
  } catch (failure) {
    dispatch(setInternetableAction(ErrorHelper.getErrorType(failure) !== ErrorType.NetworkError));
  }
};
