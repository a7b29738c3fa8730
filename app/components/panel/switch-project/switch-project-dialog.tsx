/*
 * Lets the user pick an organisation and one of its projects, keeping the choice as local state
 * until it is confirmed. The project list itself belongs to the owner: choosing an organisation
 * asks the owner to load or empty it, and the result comes back as props. Without a click on a
 * project, a fallback decides both the highlighted row and the project handed over. Cancelling
 * puts the selection back to the current organisation and the saved project.
 */
import './switch-project-dialog.css';
import { message, Select, Spin } from 'antd';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { ProjectRecord } from '../../../services/factories/project-state-factory.js';
import type { OrganizationInformation } from '../../../services/saved-selection.js';
import type { SpaceAccount } from '../../../services/session-context.js';
import type { RootState } from '../../../store/configure-store.js';
import { BaseDialog } from '../../components/base-dialog.js';

/** An organisation of the account list, with whether it and the user's membership of it are enabled. */
export type Organization = SpaceAccount;

/**
 * Every field may be missing, so an id is tested before a project is handed to the owner.
 */
export type Project = Partial<ProjectRecord>;

export interface SwitchProjectDialogProps {
  isSwitchProjectShow: boolean;
  accountList: Organization[];
  projectList: Project[];
  isLoadingProject: boolean;
  organizationInformation: OrganizationInformation;
  confirmWord?: string;
  closeDialog: () => void;
  changeSelectedProject: (organizationId: string, project: Project) => void;
  queryAllProjectsById: (organizationId: string) => void;
  cleanProjects: () => void;
}

const ORGANIZATION_DISABLED = '该组织已被禁用';
const MEMBERSHIP_DISABLED = '您已被禁用，请联系管理员';
/** Seconds that a warning of the organisation choice stays. */
const CHOICE_WARNING_SECONDS = 1;

/** Why the user cannot work in the organisation, or nothing when the user can. */
function refusal(organization: Organization | undefined): string | undefined {
  // Only an explicit false refuses; an unknown organisation or an undefined flag passes. With both
  // flags false, the organisation's own message wins.
  if (organization?.enabled === false) return ORGANIZATION_DISABLED;
  if (organization?.memberActive === false) return MEMBERSHIP_DISABLED;
  return undefined;
}

/**
 * The organisation and project picker: a drop-down of the organisations over the projects of the one
 * chosen. Confirming hands the owner the organisation and the project; the owner loads the projects of
 * another organisation and closes the picker.
 */
export function SwitchProjectDialog({
  isSwitchProjectShow,
  accountList,
  projectList,
  isLoadingProject,
  organizationInformation,
  confirmWord = '确定',
  closeDialog,
  changeSelectedProject,
  queryAllProjectsById,
  cleanProjects,
}: SwitchProjectDialogProps) {
  const { enterpriseAccount, enterpriseProject } = useSelector((state: RootState) => state.user);
  const currentOrganizationId = (enterpriseAccount as Organization | undefined)?.id ?? '';
  const savedProjectId = organizationInformation.projectId ?? '';
  // These initial values count at the first render only; later changes of the store or props reach
  // the selection through resetSelection.
  const [selectedAccountId, setSelectedAccountId] = useState(currentOrganizationId);
  const [selectedProjectId, setSelectedProjectId] = useState(savedProjectId);
  const [selectedProject, setSelectedProject] = useState<Project>({});

  useEffect(() => {
    const first = accountList[0]?.id;
    // With no current organisation the first of the list is preselected, also when the list
    // arrives after the first render.
    if (selectedAccountId === '' && first !== undefined) setSelectedAccountId(first);
  }, [selectedAccountId, accountList]);

  const isSavedOrganization = selectedAccountId === organizationInformation.organizationId;
  // An empty string means "not chosen", hence || and not ??. Example: with p7 saved for
  // organisation A, A highlights p7; after switching to B the selection is empty and B is not the
  // saved one, so B's first project is highlighted.
  const activeProjectId =
    selectedProjectId || (isSavedOrganization ? savedProjectId : '') || (projectList[0]?.id ?? '');

  const resetSelection = () => {
    setSelectedAccountId(currentOrganizationId);
    setSelectedProjectId(savedProjectId);
    setSelectedProject({});
  };

  const cancel = () => {
    resetSelection();
    closeDialog();
  };

  const chooseOrganization = (organizationId: string) => {
    // The earlier project belongs to the former organisation, so both its id and its record are
    // dropped before new projects are requested.
    setSelectedAccountId(organizationId);
    setSelectedProjectId('');
    setSelectedProject({});
    const refused = refusal(accountList.find(({ id }) => id === organizationId));
    if (refused) {
      void message.warning(refused, CHOICE_WARNING_SECONDS);
      // A refused organisation stays selected, but its project list is emptied so that no project
      // of the former one can be clicked under it.
      cleanProjects();
    } else queryAllProjectsById(organizationId);
  };

  const chooseProject = (project: Project) => {
    setSelectedProjectId(project.id ?? '');
    setSelectedProject(project);
  };

  const confirm = () => {
    // Confirming does nothing and leaves the dialog open while projects load or when there is no
    // project to take.
    if (selectedAccountId === '' || isLoadingProject || activeProjectId === '') return;
    // Tested again because a preselected organisation never went through chooseOrganization.
    const refused = refusal(accountList.find(({ id }) => id === selectedAccountId));
    if (refused) {
      void message.warning(refused);
      cancel();
      return;
    }
    // A clicked project wins. Otherwise the saved organisation gives the store's current project,
    // and any other gives the first of its list.
    const chosen = selectedProject.id
      ? selectedProject
      : isSavedOrganization
        ? (enterpriseProject as Project | undefined)
        : projectList[0];
    if (!chosen?.id) {
      cancel();
      return;
    }
    // Records a fallback project as if it had been clicked, so the highlight matches what the
    // owner receives.
    chooseProject(chosen);
    changeSelectedProject(selectedAccountId, chosen);
  };

  // Loading is tested first, so the "no projects" text does not show while a list is still on its
  // way.
  const projects = isLoadingProject ? (
    <div className="switch_project_loading">
      <Spin />
    </div>
  ) : projectList.length === 0 ? (
    <div className="switch_project_empty">暂无项目</div>
  ) : (
    <ul className="switch_project_list">
      {projectList.map((project) => (
        <li
          key={project.id}
          className={project.id === activeProjectId ? 'switch_project_item active' : 'switch_project_item'}
          title={project.name}
          onClick={() => chooseProject(project)}
        >
          {project.name}
        </li>
      ))}
    </ul>
  );

  return (
    <BaseDialog
      visible={isSwitchProjectShow}
      confirmWord={confirmWord}
      width={420}
      wrapClassName="switch_project_dialog"
      onCancel={cancel}
      onConfirm={confirm}
      body={
        <div className="switch_project_body">
          <div className="switch_project_label">选择组织</div>
          <Select
            className="switch_project_organizations"
            value={selectedAccountId === '' ? undefined : selectedAccountId}
            options={accountList.map(({ id, name }) => ({ value: id ?? '', label: name }))}
            onChange={chooseOrganization}
          />
          <div className="switch_project_label">选择项目</div>
          {projects}
        </div>
      }
    />
  );
}
