/** Router names of one add-in: its first page and all its pages, the first one included. */
class AddinRouterClass {
  name: string;
  childrenNames: string[];

  constructor(name: string, childrenNames: string[]) {
    this.name = name;
    this.childrenNames = childrenNames;
  }
}

/** Main bar on which an external add-in is shown. */
export enum AddinsLocation {
  AccountMainBar = 1,
  AccountAdminMainBar = 2,
  ProjectMainBar = 3,
}

/** Built-in add-ins. An add-in whose type is below 0 is an external one and has no member here. */
export enum AddinsType {
  AccountManagement = 1,
  ProjectList = 2,
  AccountProfile = 3,
  AccountMemberManagement = 4,
  AccountProjectManagement = 5,
  ApplicationManagement = 6,
  RolesManagement = 7,
  AccountApp = 8,
  UIConfig = 9,
  AccountSystem = 10,
  ProjectProfile = 11,
  ProjectDocument = 12,
  ProjectTask = 13,
  ProjectMember = 14,
  ProjectSystem = 15,
  ProjectBimModel = 16,
  AccountProjectCockpit = 17,
  ProjectProjectCockpit = 18,
  AccountExtendAttribute = 19,
}

/**
 * Router names of the add-ins' pages. The texts are the routes' own and are not derived from the member
 * names; `OrganizationPanel` and `AccountOrganization` share one text.
 */
export enum AddinRouterName {
  AccountProfile = 'accountProfile',
  AccountPanel = 'accountPanel',
  OrganizationPanel = 'organizationPanel',
  AccountMember = 'accountMember',
  AccountProject = 'accountProject',
  AccountApplication = 'accountApplication',
  AccountRole = 'accountRole',
  AccountExtendAttribute = 'extendedAttribute',
  AccountSystem = 'accountSystem',
  ProjectProfile = 'projectProfile',
  All = 'all',
  Flow = 'flow',
  Share = 'share',
  Subscription = 'subscription',
  ProjectDocument = 'projectDocument',
  Collection = 'collection',
  Recycle = 'recycle',
  ReceivedShare = 'receivedShare',
  Detail = 'detail',
  ProjectTask = 'projectTask',
  ProjectMember = 'projectMember',
  ProjectSetting = 'projectSetting',
  ProjectSettingBase = 'project-setting-base',
  ProjectSettingPage = 'project-setting-page',
  ProjectSettingRole = 'project-setting-role',
  AddinsConfig = 'addinsConfig',
  AccountApp = 'accountApp',
  AccountAdminMainBar = 'accountAdminMainBar',
  AccountMainBar = 'accountMainBar',
  ProjectMainBar = 'projectMainBar',
  BimModel = 'bimModel',
  // eslint-disable-next-line @typescript-eslint/no-duplicate-enum-values -- the same page as OrganizationPanel
  AccountOrganization = 'organizationPanel',
  AccountCockpit = 'accountCockpit',
  ProjectCockpit = 'projectCockpit',
  ProjectViewDetail = 'viewDetail',
  AccountPromotion = 'accountPromotion',
}

/** Pages of the project-document add-in, its first page first. */
const projectDocumentRouterNames: readonly AddinRouterName[] = [
  AddinRouterName.All,
  AddinRouterName.Share,
  AddinRouterName.Subscription,
  AddinRouterName.Collection,
  AddinRouterName.Recycle,
  AddinRouterName.Detail,
  AddinRouterName.ReceivedShare,
];

/**
 * Turns an add-in's type, or an external add-in's place, into the router names of its pages. Each table
 * entry lists an add-in's pages with its first page first.
 */
export class AddinsRouter {
  private static readonly internalPages: ReadonlyMap<number, readonly AddinRouterName[]> = new Map([
    [AddinsType.AccountManagement, [AddinRouterName.AccountProfile]],
    [AddinsType.ProjectList, [AddinRouterName.AccountPanel]],
    [AddinsType.AccountProfile, [AddinRouterName.AccountProfile]],
    [AddinsType.AccountMemberManagement, [AddinRouterName.AccountMember]],
    [AddinsType.AccountProjectManagement, [AddinRouterName.AccountProject]],
    [AddinsType.ApplicationManagement, [AddinRouterName.AccountApplication]],
    [AddinsType.RolesManagement, [AddinRouterName.AccountRole]],
    [AddinsType.AccountApp, [AddinRouterName.AccountApp]],
    [AddinsType.UIConfig, [AddinRouterName.AddinsConfig]],
    [AddinsType.AccountSystem, [AddinRouterName.AccountSystem]],
    [AddinsType.ProjectProfile, [AddinRouterName.ProjectProfile]],
    [AddinsType.ProjectDocument, projectDocumentRouterNames],
    [AddinsType.ProjectTask, [AddinRouterName.ProjectTask, AddinRouterName.Flow]],
    [AddinsType.ProjectMember, [AddinRouterName.ProjectMember]],
    [
      AddinsType.ProjectSystem,
      [
        AddinRouterName.ProjectSetting,
        AddinRouterName.ProjectSettingBase,
        AddinRouterName.ProjectSettingPage,
        AddinRouterName.ProjectSettingRole,
      ],
    ],
    [AddinsType.ProjectBimModel, [AddinRouterName.BimModel]],
    [AddinsType.AccountProjectCockpit, [AddinRouterName.AccountCockpit]],
    [AddinsType.ProjectProjectCockpit, [AddinRouterName.ProjectCockpit]],
    [AddinsType.AccountExtendAttribute, [AddinRouterName.AccountExtendAttribute]],
  ]);

  private static readonly externalPages: ReadonlyMap<number, readonly AddinRouterName[]> = new Map([
    [AddinsLocation.AccountMainBar, [AddinRouterName.AccountMainBar]],
    [AddinsLocation.AccountAdminMainBar, [AddinRouterName.AccountAdminMainBar]],
    [AddinsLocation.ProjectMainBar, [AddinRouterName.ProjectMainBar]],
  ]);

  /** Router names of a built-in add-in; throws "type类型错误!" for a number that is no add-in type. */
  getInternalRouterName(type: AddinsType): AddinRouterClass {
    return AddinsRouter.record(AddinsRouter.internalPages.get(type), 'type类型错误!');
  }

  /** Router names of an external add-in at a place; throws "location类型错误!" for an unknown place. */
  getExternalRouterName(location: AddinsLocation): AddinRouterClass {
    return AddinsRouter.record(AddinsRouter.externalPages.get(location), 'location类型错误!');
  }

  /**
   * Router names of any add-in: a type below 0 marks an external add-in, routed by its place alone;
   * any other type is a built-in add-in and the place is not consulted.
   */
  getRouterName(type: number, location: number): AddinRouterClass {
    return type < 0 ? this.getExternalRouterName(location) : this.getInternalRouterName(type);
  }

  /** A fresh record for the pages found, so that callers never share or change the tables. */
  private static record(pages: readonly AddinRouterName[] | undefined, failure: string): AddinRouterClass {
    if (pages === undefined) {
      throw new Error(failure);
    }
    return new AddinRouterClass(pages[0], [...pages]);
  }
}

/** Account-id values that are white-listed for refreshing; the account panel starts with "blank". */
export enum RefreshWhiteList {
  AccountPanelInitValue = 'blank',
}
