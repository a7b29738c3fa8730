// The client's own page for the main window, whose root the test renders once it has set the contact side
// up; hands the bus and the contact manager to the test.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Root } from '../../../containers/root.js';
import { startPage } from '../../../shell/page-start.js';

const { store, history, services } = startPage();

Object.assign(window, {
  lumevaProbe: {
    bridge: services.bridge,
    bus: services.bus,
    contacts: services.contacts,
    render() {
      const container = document.getElementById('root');
      if (container) createRoot(container).render(createElement(Root, { store, history, services }));
    },
  },
});
