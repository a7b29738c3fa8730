/** The channels on which the main process tells the registered windows about updates. */
export const UpdateMessageChannel = {
  UpdateMsg: 'update_msg',
  Downloading: 'downloading',
  Downloaded: 'downloaded',
} as const;

export type UpdateMessageChannel = (typeof UpdateMessageChannel)[keyof typeof UpdateMessageChannel];
