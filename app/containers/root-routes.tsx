import { Route, Routes } from 'react-router';
import { LoginPage } from '../components/loggin/login-page.js';
import { HOME, LOGIN } from '../constants/routes.js';
import { AppRoot } from './app-root.js';
import { AppRoutes } from './app-routes.js';

/** The top route switch: the login page first, every other path the window's root with the application. */
export function RootRoutes() {
  return (
    <Routes>
      <Route path={LOGIN} element={<LoginPage />} />
      <Route path={`${HOME}*`} element={<AppRoot loginPage={<LoginPage />} application={<AppRoutes />} />} />
    </Routes>
  );
}
