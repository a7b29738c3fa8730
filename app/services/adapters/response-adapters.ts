import {
  AccountAddinModel,
  AccountEmailInscribe,
  AccountModel,
  AccountPageModel,
  AccountProfileModel,
  ActivityPageModel,
  AddinListModel,
  ApplicationModel,
  ApplicationPageModel,
  BoxModel,
  BoxProfileModel,
  CollectionModel,
  CollectionPageModel,
  CommentModel,
  CommentPageModel,
  CommentReplyModel,
  FileModel,
  FilePageModel,
  FilePathModel,
  FlowGroupModel,
  FlowGroupPageModel,
  FlowModel,
  FlowPageModel,
  FolderInfoModel,
  FolderPermissionPageModel,
  ItemGroup,
  MeFolderPermissionModel,
  MemberPageModel,
  MessageModel,
  MessagePageModel,
  PermissionGroupModel,
  ProcessStageModel,
  ProjectMemberModel,
  ProjectModel,
  ProjectPageModel,
  PublicAccountInfoModel,
  ResumesModel,
  RoleModel,
  SecurityPageModel,
  SharePageModel,
  SubscriptionModel,
  SubscriptionPageModel,
  TaskCommentModel,
  TaskEnclosureModel,
  TaskModel,
  TaskPageModel,
  TaskStageModel,
  TaskTodoModel,
  UserModel,
  UserPageModel,
} from '@qelt/qelt-types';
import { data, entity, items, listIn, page, proxyOf, raw } from './response-proxy.js';

// The response adapters, one per response model, named after it. The result mappers make one from the body of
// a successful answer (one per element of a list body) and hand on its model.

// Accounts.
export class AccountModelProxy extends proxyOf(entity(AccountModel)) {}
export class AccountPageModelProxy extends proxyOf(page(AccountPageModel)) {}
export class PublicAccountInfoModelProxy extends proxyOf(entity(PublicAccountInfoModel)) {}
export class AccountProfileModelProxy extends proxyOf(entity(AccountProfileModel)) {}
export class AccountEmailInscribeProxy extends proxyOf(entity(AccountEmailInscribe)) {}

// Roles and privileges.
export class RoleModelProxy extends proxyOf(entity(RoleModel)) {}
export class RoleModelListProxy extends proxyOf(listIn('roles', RoleModel)) {}
/** The add-in permission groups of an account. */
export class PermissionGroupModelListProxy extends proxyOf(
  listIn('addinPermissions', PermissionGroupModel),
) {}
export class MeFolderPermissionModelProxy extends proxyOf(data(MeFolderPermissionModel)) {}
export class FolderPermissionPageModelProxy extends proxyOf(page(FolderPermissionPageModel)) {}

// Tasks and processes.
export class TaskPageModelProxy extends proxyOf(page(TaskPageModel)) {}
export class TaskModelProxy extends proxyOf(entity(TaskModel)) {}
export class TaskStageModelProxy extends proxyOf(entity(TaskStageModel)) {}
export class TaskEnclosureModelListProxy extends proxyOf(items(TaskEnclosureModel)) {}
export class TaskCommentModelListProxy extends proxyOf(items(TaskCommentModel)) {}
export class TaskTodoModelProxy extends proxyOf(entity(TaskTodoModel)) {}
export class FlowPageModelProxy extends proxyOf(page(FlowPageModel)) {}
export class FlowModelProxy extends proxyOf(data(FlowModel)) {}
export class ProcessStageModelProxy extends proxyOf(data(ProcessStageModel)) {}
export class FlowGroupPageModelProxy extends proxyOf(page(FlowGroupPageModel)) {}
/** A process group, as its creation, renaming and deletion answer it. */
export class FlowGroupModelProxy extends proxyOf(data(FlowGroupModel)) {}

// Users.
export class UserModelProxy extends proxyOf(entity(UserModel)) {}
export class ResumesModelProxy extends proxyOf(entity(ResumesModel)) {}
export class SecurityPageModelProxy extends proxyOf(page(SecurityPageModel)) {}
export class UserPageModelProxy extends proxyOf(page(UserPageModel)) {}

// The site.
export class BoxModelProxy extends proxyOf(entity(BoxModel)) {}
export class BoxProfileModelProxy extends proxyOf(entity(BoxProfileModel)) {}

// Files and folders.
export class FileModelProxy extends proxyOf(entity(FileModel)) {}
export class FilePageModelProxy extends proxyOf(page(FilePageModel)) {}
export class FilePathModelProxy extends proxyOf(entity(FilePathModel)) {}
export class FolderInfoModelProxy extends proxyOf(entity(FolderInfoModel)) {}

// Comments.
export class CommentPageModelProxy extends proxyOf(page(CommentPageModel)) {}
export class CommentModelProxy extends proxyOf(entity(CommentModel)) {}
/** A comment search: the answer's entity as it came. */
export class CommentListProxy extends proxyOf(raw) {}
export class CommentReplyModelProxy extends proxyOf(entity(CommentReplyModel)) {}

// Groups and members.
export class ItemGroupProxy extends proxyOf(entity(ItemGroup)) {}
export class MemberPageModelProxy extends proxyOf(page(MemberPageModel)) {}
export class ProjectMemberModelProxy extends proxyOf(entity(ProjectMemberModel)) {}

// Messages.
export class MessagePageModelProxy extends proxyOf(page(MessagePageModel)) {}
export class MessageModelProxy extends proxyOf(entity(MessageModel)) {}

// Projects and shares.
export class ProjectPageModelProxy extends proxyOf(page(ProjectPageModel)) {}
export class ProjectModelProxy extends proxyOf(entity(ProjectModel)) {}
export class SharePageModelProxy extends proxyOf(page(SharePageModel)) {}

// Add-ins, applications, collections, subscriptions and activities.
export class AddinListModelProxy extends proxyOf(entity(AddinListModel)) {}
export class AccountAddinModelProxy extends proxyOf(entity(AccountAddinModel)) {}
export class ApplicationPageModelProxy extends proxyOf(page(ApplicationPageModel)) {}
export class ApplicationModelProxy extends proxyOf(entity(ApplicationModel)) {}
export class CollectionModelProxy extends proxyOf(entity(CollectionModel)) {}
export class CollectionPageModelProxy extends proxyOf(page(CollectionPageModel)) {}
export class SubscriptionModelProxy extends proxyOf(entity(SubscriptionModel)) {}
export class SubscriptionPageModelProxy extends proxyOf(page(SubscriptionPageModel)) {}
export class ActivityPageModelProxy extends proxyOf(page(ActivityPageModel)) {}
