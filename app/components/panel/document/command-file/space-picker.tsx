import { useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { LogController } from '../../../../desktop/common/logging/log-controller.js';
import { SortHelper } from '../../../../helpers/sort-helper.js';
import type { OrganizationInformation } from '../../../../services/saved-selection.js';
import type { SpaceAccount } from '../../../../services/session-context.js';
import { usePageServices } from '../../../../shell/page-services-context.js';
import type { RootState } from '../../../../store/configure-store.js';
import {
  SwitchProjectDialog,
  type Organization,
  type Project,
} from '../../switch-project/switch-project-dialog.js';

const byName = SortHelper.SortLikeWin<{ name?: string }>('name', true);

/** What the picker's owner gets back: the chosen account and project. */
export interface SpaceChoice {
  account: SpaceAccount;
  project: Project;
}

/**
 * The organisation and project picker over every space of the user: the organisations and the personal
 * account by name; the personal account's one project is its default one. `open` loads the accounts and
 * the projects of the organisation shown (or of the first account) and then shows the picker.
 */
export function useSpacePicker() {
  const services = usePageServices();
  const user = useSelector((state: RootState) => state.user);
  const [shown, setShown] = useState(false);
  const [accounts, setAccounts] = useState<Organization[]>([]);
  const [projects, setProjects] = useState<Project[]>([]);
  const [loading, setLoading] = useState(true);
  const loads = useRef(0);

  const personal = () => services.session.personalAccount;

  /** The user's accounts: the organisations and the personal account, by name. */
  const loadAccounts = async (): Promise<Organization[]> => {
    const organizations = await services.spaces.initEnterpriseAccountSpace();
    const own = personal();
    return [...organizations, ...(own ? [own] : [])].sort(byName);
  };

  const projectsOf = async (accountId: string): Promise<Project[]> => {
    if (accountId === personal()?.id) return [services.session.personalProject];
    return [...(await services.spaces.getEnterpriseProject(accountId))].sort(byName);
  };

  const loadProjects = async (accountId: string): Promise<void> => {
    const load = ++loads.current;
    setLoading(true);
    const found = await projectsOf(accountId);
    if (load !== loads.current) return;
    setProjects(found);
    setLoading(false);
  };

  const open = async (): Promise<Organization[]> => {
    const found = await loadAccounts();
    setAccounts(found);
    const shownId = (user.enterpriseAccount as Organization | undefined)?.id ?? found[0]?.id ?? '';
    await loadProjects(shownId);
    setShown(true);
    return found;
  };

  const render = (confirmWord: string, onChosen: (choice: SpaceChoice) => void, onCancel: () => void) => (
    <SwitchProjectDialog
      isSwitchProjectShow={shown}
      accountList={accounts}
      projectList={projects}
      isLoadingProject={loading}
      organizationInformation={(user.organizationInformation ?? {}) as OrganizationInformation}
      confirmWord={confirmWord}
      closeDialog={() => {
        setShown(false);
        onCancel();
      }}
      changeSelectedProject={(accountId, project) => {
        const account = accounts.find(({ id }) => id === accountId);
        if (!account) return;
        setShown(false);
        onChosen({ account, project });
      }}
      queryAllProjectsById={(accountId) =>
        void loadProjects(accountId).catch((failure: unknown) =>
          LogController.renderErrorLog('queryAllProjectsById', failure),
        )
      }
      cleanProjects={() => {
        loads.current += 1;
        setProjects([]);
        setLoading(false);
      }}
    />
  );

  return { open, loadAccounts, projectsOf, render, close: () => setShown(false) };
}
