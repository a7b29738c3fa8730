import { Route, Routes } from 'react-router';
import { AppRoot } from './app-root.js';
import { LoadingView } from './loading-view.js';

/**
 * The top route switch: "/login" first, every other path the window's root. The login page and the
 * signed-in application come with the sign-in and window work; until then both show the waiting screen.
 */
export function RootRoutes() {
  return (
    <Routes>
      <Route path="/login" element={<LoadingView />} />
      <Route path="*" element={<AppRoot loginPage={<LoadingView />} application={<LoadingView />} />} />
    </Routes>
  );
}
