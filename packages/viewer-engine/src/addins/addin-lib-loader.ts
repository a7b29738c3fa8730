/** The engine's built-in add-in libraries, as `WVR.AddinLibLoader` gives them. */
export const AddinLibLoader = {
  isBuiltInAddinLibLoaded(_id: string): boolean {
    return false;
  },
  loadBuiltInAddinLib(_id: string): Promise<void> {
    return Promise.reject(new Error('add-in libraries not built yet'));
  },
};
