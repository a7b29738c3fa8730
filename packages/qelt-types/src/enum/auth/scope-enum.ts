/** Access scopes of the cloud service: a service word and an access joined by a colon. */
export enum ScopeEnum {
  WVR_READ = 'wvr:read',
  WVR_WRITE = 'wvr:write',
  COLLAB_READ = 'collab:read',
  COLLAB_WRITE = 'collab:write',
  BOX_READ = 'box:read',
  BOX_WRITE = 'box:write',
}
