import { EventBusTypeEnum } from '@qelt/qelt-types';
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { ProjectRecord } from '../../../services/factories/project-state-factory.js';
import type { BusEvent } from '../../../shell/event-bus.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { saveContactGroup, saveMemberGroup } from '../../../store/actions/contact-actions.js';
import type { RootState } from '../../../store/configure-store.js';
import type { ContactGroupNode } from './contact-nodes.js';
import { ContactTree, PERSONAL_CHAT_SPACE } from './contact-tree.js';

type Project = Partial<ProjectRecord>;

const groupsOf = (groups: unknown[]): ContactGroupNode[] => groups as ContactGroupNode[];

/** The personal space's contact tree, read afresh at each mount into the store, and shown. */
export function PersonalContactsLoader() {
  const { contacts, session } = usePageServices();
  const dispatch = useDispatch();
  const userName = useSelector((state: RootState) => state.user.currentUser?.username) ?? '';
  const contactGroup = useSelector((state: RootState) => state.contact.contactGroup);

  useEffect(() => {
    contacts.unload();
    contacts.init(
      { accountId: session.personalAccount?.id ?? '', projectId: String(session.personalProject.id ?? '') },
      userName,
    );
    contacts.getContactsGroupMember().then(
      (tree) => dispatch(saveContactGroup(tree)),
      (failure: unknown) => LogController.renderErrorLog('getContactsGroupMember', failure),
    );
  }, [userName]);

  return <ContactTree data={groupsOf(contactGroup)} projectId={PERSONAL_CHAT_SPACE.projectId} />;
}

/** Whether the organisation and the user's membership in it are enabled; a missing flag counts as enabled. */
function organisationFlags(account: unknown): { enabled: boolean; memberActive: boolean } {
  const flags = (account ?? {}) as { enabled?: unknown; memberActive?: unknown };
  return { enabled: flags.enabled !== false, memberActive: flags.memberActive !== false };
}

/**
 * The member tree of the current organisation project, read when a project not yet held is shown or chosen,
 * and shown while the organisation and the user's membership are enabled.
 */
export function ProjectMembersLoader() {
  const { contacts, session, bus } = usePageServices();
  const dispatch = useDispatch();
  const userName = useSelector((state: RootState) => state.user.currentUser?.username) ?? '';
  const memberGroup = useSelector((state: RootState) => state.contact.memberGroup);
  const enterpriseProject = useSelector((state: RootState) => state.user.enterpriseProject) as
    Project | undefined;

  useEffect(() => {
    const load = (project: Project | undefined) => {
      const projectId = project?.id === undefined ? '' : String(project.id);
      if (projectId === '' || contacts.hasCurrentProjectId(projectId)) return;
      contacts.unload();
      contacts.init(
        {
          groupOptions: { contact: { rootName: '项目成员' } },
          accountId: String(project?.accountId ?? session.enterpriseAccount?.id ?? ''),
          projectId,
          groupDeep: -1,
        },
        userName,
      );
      contacts.getMembersGroupMember().then(
        (tree) => dispatch(saveMemberGroup(tree)),
        (failure: unknown) => LogController.renderErrorLog('getMembersGroupMember', failure),
      );
    };
    const onProject = (event: BusEvent) => load(event.target as Project | undefined);
    const listening = [
      bus.listen(EventBusTypeEnum.CHANGE_PROJECT_EVENT, onProject),
      bus.listen(EventBusTypeEnum.CHANGE_CURRENT_TAG, onProject),
    ];
    load(enterpriseProject);
    return () => {
      for (const listener of listening) listener.dispose();
    };
  }, [userName]);

  const { enabled, memberActive } = organisationFlags(session.enterpriseAccount);
  if (!enterpriseProject?.id) return null;
  if (!enabled) return <div className="contact-disabled">该组织已被禁用</div>;
  if (!memberActive) return <div className="contact-disabled">您已被禁用，请联系管理员</div>;
  return <ContactTree data={groupsOf(memberGroup)} projectId={String(enterpriseProject.id)} />;
}
