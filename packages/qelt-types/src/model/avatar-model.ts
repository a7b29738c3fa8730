/** Users' avatars, their store container and a change of a user's avatar. */
export class AvatarModelForStore {}
export class AvatarModel {}
export class AvatarListModel {}
export class UpdateAvatarModel {}
