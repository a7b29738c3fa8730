/** To whom a chat message goes. */
export enum ChatLogMessageTargetType {
  single = 'single',
  group = 'group',
  chatroom = 'chatroom',
}

/** What a chat message holds. */
export enum ChatLogMessageType {
  text = 'text',
  image = 'image',
  custom = 'custom',
}

/** Who sent a chat message. */
export enum ChatLogMessageFromType {
  user = 'user',
  admin = 'admin',
}
