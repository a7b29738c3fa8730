import './styles/app.css';
import { createRoot } from 'react-dom/client';
import { Root } from './containers/root.js';
import { startPage } from './shell/page-start.js';

const { store, history, services } = startPage();
const root = <Root store={store} history={history} services={services} />;

/** Replaces the loading page in "root" once the document reports that its content has loaded. */
function render(): void {
  const container = document.getElementById('root');
  if (container) createRoot(container).render(root);
}

if (document.readyState === 'complete') render();
else document.addEventListener('DOMContentLoaded', render, { once: true });
