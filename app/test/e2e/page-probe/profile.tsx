// A page that starts the window's session as the client's window root does and then shows the profile
// dialog when the test calls `profileProbe.show` with the fields of the signed-in user to drop first (so a
// user without phone number or company can be tried); `closes` counts the dialog's closings, `tracked`
// holds the usage events sent and `shown` the short messages shown, which leave the screen after a while.
import { useState } from 'react';
import { ProfileValidationDialog } from '../../../components/profile/profile-validation-dialog.js';
import { AppRoot } from '../../../containers/app-root.js';
import { startPage } from '../../../shell/page-start.js';
import { saveUser } from '../../../store/actions/user-actions.js';
import { mountProbe } from '../probe-root.js';
import { watchShownMessages } from '../probe-shown-messages.js';
import { watchUsageEvents } from '../probe-usage-events.js';

const page = startPage();
const { store } = page;

let closes = 0;
const tracked: string[] = [];
watchUsageEvents((name) => tracked.push(name));

const shown: string[] = [];
watchShownMessages(['success', 'error'], (text) => shown.push(text));

/** Opens the dialog; there once the application below the window's root has mounted it. */
let open: ((shown: boolean) => void) | undefined;

function Dialog() {
  const [shown, setShown] = useState(false);
  open = setShown;
  return (
    <ProfileValidationDialog
      validationDialogVisible={shown}
      handleCancel={() => {
        closes += 1;
        setShown(false);
      }}
    />
  );
}

Object.assign(window, {
  profileProbe: {
    ready: () => open !== undefined && store.getState().user.currentUser?.username !== undefined,
    user: () => store.getState().user.currentUser,
    closes: () => closes,
    tracked,
    shown,
    show(dropped: string[]) {
      const user = { ...store.getState().user.currentUser };
      for (const key of dropped) delete (user as Record<string, unknown>)[key];
      store.dispatch(saveUser(user));
      open?.(true);
    },
  },
});

mountProbe(page, <AppRoot loginPage={null} application={<Dialog />} />);
