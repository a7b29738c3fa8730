import { Route, Routes } from 'react-router';
import { LoadingView } from './loading-view.js';

/**
 * The top route switch. The screens it leads to (the login page, the signed-in application) come with
 * the sign-in and session work; until then every route shows the waiting screen.
 */
export function RootRoutes() {
  return (
    <Routes>
      <Route path="*" element={<LoadingView />} />
    </Routes>
  );
}
