/** Settings of the about and feedback pages: who makes the client, where to find them and write to them. */
export const CONFIG_PAGE_SETTINGS = {
  makerName: 'Veltra',
  makerSite: 'https://www.veltra.example/',
  feedbackEmail: 'feedback@lumeva.example',
} as const;

/** The logo that the about and feedback pages show. */
export const CONFIG_LOGO = './assets/icons/windows-icon.png';
