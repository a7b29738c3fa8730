/*
 * Shows the signed-in user and carries out the switches of space and project made from the header.
 * The Redux store holds the user, the active space and the selected project, while local state
 * covers the add menu and the picker with its lists. A switch updates the store first and then
 * dispatches topics on the event bus, so listeners run when the new selection is already in place.
 * The picker is filled before it is shown, and its project list can be loaded again for another
 * organisation while it is open.
 */
import './panel-header.css';
import { EventBusTypeEnum } from '@qelt/qelt-types';
import { Dropdown } from 'antd';
import { useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { SortHelper } from '../../../helpers/sort-helper.js';
import type { OrganizationInformation } from '../../../services/saved-selection.js';
import {
  changeCurrentType,
  changeToEnterprise,
  getEnterpriseProject,
  type SessionDispatch,
} from '../../../store/actions/user-session-actions.js';
import type { RootState } from '../../../store/configure-store.js';
import { AutoUpdateBanner } from '../auto-update/auto-update-banner.js';
import {
  SwitchProjectDialog,
  type Organization,
  type Project,
} from '../switch-project/switch-project-dialog.js';
import { CurrentTagDispatcher } from './current-tag-dispatcher.js';
import { usePageServices } from '../../../shell/page-services-context.js';

export interface PanelHeaderProps {
  /** The tab's add menu, opened below the add button. */
  content?: ReactNode;
  /**
   * Leaves out the button together with its menu, so the content is not shown either.
   */
  hideAddBtn?: boolean;
  /** Ends the tab's search; called after another project was chosen. */
  closeSearch?: () => void;
}

/**
 * Applied with ||, so an empty name gets this text as well as a missing one.
 */
const UNNAMED_USER = '未命名用户';
const NO_PROJECT = '暂无可用项目';
const OFFLINE = '网络不可用，请检查你的网络设置';

const byName = SortHelper.SortLikeWin<{ name?: string }>('name', true);
/**
 * Sorts a copy, because Array.sort works in place and would reorder the array that the caller
 * passed in.
 */
const sortedByName = <T extends { name?: string }>(records: T[]): T[] => [...records].sort(byName);

/**
 * The header above each tab of the main panel: the signed-in user, the tab's add button, the update banner
 * (or the offline notice), the switch between the personal and the organisation space and, in the
 * organisation space, the current project, which opens the organisation and project picker.
 */
export function PanelHeader({ content, hideAddBtn, closeSearch }: PanelHeaderProps) {
  const services = usePageServices();
  const dispatch = useDispatch<SessionDispatch>();
  const user = useSelector((state: RootState) => state.user);
  const { currentUser, hasEnterprise, isInternetable, isPersonalAccount, enterpriseAccount } = user;
  // The empty object lets the fields be read before an organisation project has been selected;
  // they are then undefined.
  const organizationInformation = (user.organizationInformation ?? {}) as OrganizationInformation;
  const [isSwitchProjectShow, setSwitchProjectShow] = useState(false);
  const [isAddMenuOpen, setAddMenuOpen] = useState(false);
  const [accountList, setAccountList] = useState<Organization[]>([]);
  const [projectList, setProjectList] = useState<Project[]>([]);
  const [isLoadingProject, setLoadingProject] = useState(true);
  /** Counts the loads of projects, so that only the latest one fills the list. */
  const projectLoads = useRef(0);

  /** Loads the organisation's projects by name into the list; a failed load keeps the spinner. */
  const loadProjects = async (organizationId: string): Promise<void> => {
    // Each load takes the next number and compares it after the wait. If organisation A is load 1
    // and B is load 2, a late reply for A finds 1 !== 2 and is dropped, so A's projects cannot
    // appear under B.
    const load = ++projectLoads.current;
    setLoadingProject(true);
    const projects = sortedByName(await services.spaces.getEnterpriseProject(organizationId));
    // A superseded load also leaves the spinner alone, since the newer load is the one to end it.
    if (load !== projectLoads.current) return;
    setProjectList(projects);
    setLoadingProject(false);
  };

  // Without an organisation neither tab reacts, as there is nothing to switch between. Otherwise
  // the space changes in the store first, and then the project that belongs to it is announced.
  const selectCooperation = async (personal: boolean): Promise<void> => {
    if (!hasEnterprise) return;
    dispatch(changeCurrentType(personal));
    const session = services.session;
    if (personal) {
      CurrentTagDispatcher.changeCurrentTagEventDispatch(services.bus, session.personalProject);
      return;
    }
    const { organizationId, projectId, projectName } = organizationInformation;
    // The remembered selection counts only when both ids and the project name are present; if one
    // is missing, the organisation's first project is chosen below.
    if (organizationId && projectId && projectName) {
      CurrentTagDispatcher.changeCurrentTagEventDispatch(services.bus, session.enterpriseProject);
      return;
    }
    const organization = session.enterpriseAccount;
    // An empty project list makes first undefined. The store then keeps its selection, and an
    // empty object is announced in place of a project.
    const [first] = await dispatch(getEnterpriseProject(organization?.id ?? ''));
    if (organization && first) dispatch(changeToEnterprise(organization, first));
    CurrentTagDispatcher.changeCurrentTagEventDispatch(services.bus, first ?? {});
  };

  // Both loads run at the same time and the picker opens only when both are done. If one fails,
  // the picker stays closed and the error is logged by the click handler's wrapper.
  const openPicker = async (): Promise<void> => {
    const organizations = services.spaces
      .initEnterpriseAccountSpace()
      .then((accounts) => setAccountList(sortedByName(accounts)));
    const organizationId = (enterpriseAccount as Organization | undefined)?.id ?? '';
    await Promise.all([organizations, loadProjects(organizationId)]);
    setSwitchProjectShow(true);
  };

  // The picker hands over only the organisation's id, while the store action takes the whole
  // record, so it is looked up in the loaded list. An id that is not in the list changes nothing
  // and leaves the picker open.
  const changeSelectedProject = (organizationId: string, project: Project) => {
    const organization = accountList.find(({ id }) => id === organizationId);
    if (!organization) return;
    dispatch(changeToEnterprise(organization, project));
    const bus = services.bus;
    // Each topic has its own catch, so a rejected dispatch of the first is logged and does not
    // keep the second from being sent.
    for (const topic of [EventBusTypeEnum.CHANGE_PROJECT_EVENT, EventBusTypeEnum.UPDATE_UNREAD_NUMBER]) {
      bus.dispatch(topic, project).catch((failure: unknown) => {
        LogController.renderErrorLog('changeSelectedProject', failure);
      });
    }
    closeSearch?.();
    setSwitchProjectShow(false);
  };

  // Raising the counter makes a load still under way outdated; otherwise its reply would refill
  // the list just emptied. The spinner has to be ended here, because the outdated load will no
  // longer do it.
  const cleanProjects = () => {
    projectLoads.current += 1;
    setProjectList([]);
    setLoadingProject(false);
  };

  // Click handlers do not wait for the promise, so a rejection is caught here and logged under the
  // action's name instead of going unhandled.
  const logged = (name: string, work: Promise<void>) => {
    work.catch((failure: unknown) => LogController.renderErrorLog(name, failure));
  };

  // The notice appears only when no project id is selected; a selected project without a name
  // gives an empty string.
  const projectName = organizationInformation.projectId
    ? (organizationInformation.projectName ?? '')
    : NO_PROJECT;
  // Unused parts are empty strings and the ends are trimmed: tabClass(true) gives
  // "panel_header_tab active" and tabClass(false) gives "panel_header_tab".
  const tabClass = (active: boolean, unavailable = false) =>
    ['panel_header_tab', active ? 'active' : '', unavailable ? 'unavailable' : ''].join(' ').trim();

  // The tabs compare isPersonalAccount strictly with true and false. While it is undefined,
  // neither tab is active and the project row is hidden.
  return (
    <div className="panel_header">
      <div className="panel_header_top">
        <div className="panel_header_user">
          <img className="panel_header_avatar" src={currentUser?.headPicture} draggable={false} alt="" />
          <div className="panel_header_names">
            <div className="panel_header_name">{currentUser?.realName || UNNAMED_USER}</div>
            <div className="panel_header_contact">{currentUser?.phoneNumber || currentUser?.email}</div>
          </div>
        </div>
        {!hideAddBtn && (
          <Dropdown
            open={isAddMenuOpen}
            onOpenChange={setAddMenuOpen}
            // A choice in the tab's menu closes it, as a menu of items does.
            popupRender={() => <div onClick={() => setAddMenuOpen(false)}>{content}</div>}
            placement="bottomLeft"
            trigger={['click']}
          >
            <i className="iconfont qelt-circle-plus panel_header_add" role="button" />
          </Dropdown>
        )}
      </div>
      {isInternetable ? (
        <AutoUpdateBanner />
      ) : (
        <div className="panel_header_offline">
          <i className="iconfont qelt-warning" />
          {OFFLINE}
        </div>
      )}
      <div className="panel_header_tabs">
        <span
          className={tabClass(isPersonalAccount === true)}
          onClick={() => logged('selectCooperation', selectCooperation(true))}
        >
          我的
        </span>
        <span
          className={tabClass(isPersonalAccount === false, !hasEnterprise)}
          onClick={() => logged('selectCooperation', selectCooperation(false))}
        >
          协作
        </span>
      </div>
      {isPersonalAccount === false && (
        <div
          className="panel_header_project"
          title={projectName}
          onClick={() => logged('openPicker', openPicker())}
        >
          <span className="panel_header_project_name">{projectName}</span>
          <i className="iconfont qelt-switch" />
        </div>
      )}
      <SwitchProjectDialog
        isSwitchProjectShow={isSwitchProjectShow}
        accountList={accountList}
        projectList={projectList}
        isLoadingProject={isLoadingProject}
        organizationInformation={organizationInformation}
        closeDialog={() => setSwitchProjectShow(false)}
        changeSelectedProject={changeSelectedProject}
        queryAllProjectsById={(organizationId) =>
          logged('queryAllProjectsById', loadProjects(organizationId))
        }
        cleanProjects={cleanProjects}
      />
    </div>
  );
}
