import { PrivilegeLevel } from '@qelt/qelt-types';
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useParams } from 'react-router';
import type { ProjectRecord } from '../../../services/factories/project-state-factory.js';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { saveEnterpriseProject } from '../../../store/actions/user-actions.js';
import {
  changeCurrentType,
  getDefaultProject,
  type SessionDispatch,
} from '../../../store/actions/user-session-actions.js';
import type { RootState } from '../../../store/configure-store.js';
import { ROOT_FOLDER } from './document-model.js';
import { DocumentPanel, type DocumentPanelProps } from './document-panel.js';
import { LocalEditCache, pageLocalEditCacheMembers } from './local-edit-cache.js';
import { usePageServices } from '../../../shell/page-services-context.js';

type SpaceDocumentProps = Pick<DocumentPanelProps, 'folderId'>;

/** The page's inputs that both spaces share: the store's space flag and the bound session actions. */
function useSpaceInputs(): Pick<
  DocumentPanelProps,
  'isPersonalAccount' | 'changeCurrentType' | 'getDefaultProject' | 'saveEnterpriseProject'
> {
  const dispatch = useDispatch<SessionDispatch>();
  const isPersonalAccount = useSelector((state: RootState) => state.user.isPersonalAccount) !== false;
  return {
    isPersonalAccount,
    changeCurrentType: (isPersonal: boolean) => dispatch(changeCurrentType(isPersonal)),
    getDefaultProject: () => dispatch(getDefaultProject()),
    saveEnterpriseProject: (project: Partial<ProjectRecord>) => dispatch(saveEnterpriseProject(project)),
  };
}

/** The document page of the personal space, where every action is open. */
export function PersonalDocument({ folderId }: SpaceDocumentProps) {
  const services = usePageServices();
  return (
    <DocumentPanel
      {...useSpaceInputs()}
      project={services.session.personalProject}
      folderId={folderId}
      permissionLevel={PrivilegeLevel.grant}
    />
  );
}

/**
 * The document page of the chosen organisation project, with the user's level in the folder shown, read
 * again whenever the page lists a folder; nothing while the store holds no organisation account.
 */
export function EnterpriseDocument({ folderId }: SpaceDocumentProps) {
  const services = usePageServices();
  const inputs = useSpaceInputs();
  const enterpriseAccount = useSelector((state: RootState) => state.user.enterpriseAccount);
  const enterpriseProject = useSelector((state: RootState) => state.user.enterpriseProject);
  const [permissionLevel, setPermissionLevel] = useState<PrivilegeLevel>(PrivilegeLevel.preview);
  if (!enterpriseAccount) return null;
  const updateFolderPermit = (id: string) => {
    services.privileges
      .getFolderPermit({ folderId: id })
      .then((permit) => setPermissionLevel(Number(permit.permissionLevel) as PrivilegeLevel))
      .catch((failure: unknown) => LogController.renderErrorLog('getFolderPermit', failure));
  };
  return (
    <DocumentPanel
      {...inputs}
      project={services.session.enterpriseProject}
      folderId={folderId}
      NoEnterpriseProjects={!enterpriseProject}
      permissionLevel={permissionLevel}
      updateFolderPermit={updateFolderPermit}
    />
  );
}

/**
 * The screen of the panel route "/panel/document/:folderId" (the router hands the id decoded): the
 * document page of the current space. Each time it is mounted it cleans the signed-in user's local-edit
 * cache.
 */
export function DocumentRoute() {
  const services = usePageServices();
  const { folderId } = useParams();
  const isPersonalAccount = useSelector((state: RootState) => state.user.isPersonalAccount) !== false;
  const userid = useSelector((state: RootState) => state.user.currentUser?.userid);
  useEffect(() => {
    if (!userid) return undefined;
    const cache = new LocalEditCache(userid, pageLocalEditCacheMembers(services));
    void cache.autoCleanCache();
    return () => cache.dispose();
  }, [userid, services]);
  const folder = folderId || ROOT_FOLDER;
  return isPersonalAccount ? (
    <PersonalDocument folderId={folder} />
  ) : (
    <EnterpriseDocument folderId={folder} />
  );
}
