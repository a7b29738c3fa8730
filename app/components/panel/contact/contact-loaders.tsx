/*
 * Fills the shared contact manager with the people of one space and shows them as a tree. Both
 * components follow one path: unload and init the manager, read the tree, save it to the Redux
 * store, bring in the recent chat partners, then listen for changes to them. Rendering reads the
 * tree back from the store, not from the manager. The manager holds one space at a time, so work
 * after an await first checks that its result is still wanted.
 */
import { EventBusTypeEnum } from '@qelt/qelt-types';
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { RecentChatContact } from '../../../services/chat/chat-client.js';
import type { ChatEventTarget } from '../../../services/chat/chat-event-emitter.js';
import { ChatService } from '../../../services/chat/chat-service.js';
import type { ProjectRecord } from '../../../services/factories/project-state-factory.js';
import type { BusEvent } from '../../../shell/event-bus.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { chatLogUnreadNumber } from '../../../store/actions/contact-actions.js';
import type { RootState } from '../../../store/configure-store.js';
import { loadRecentContacts, saveTree, type ChatDataHandlers } from './contact-chat.js';
import type { ContactGroupNode } from './contact-nodes.js';
import { ContactTree } from './contact-tree.js';
import { organisationFlags } from '../../../services/session-context.js';

type Project = Partial<ProjectRecord>;

const groupsOf = (groups: unknown[]): ContactGroupNode[] => groups as ContactGroupNode[];

/** The recent contacts' listener of one namespace: each change of them is brought into the tree again. */
function recentListener(namespace: string, reload: (recent: RecentChatContact[]) => void) {
  // The namespace check keeps changes of other projects out of this tree; an event without data
  // counts as an empty list.
  return ({ projectId, data }: ChatEventTarget<RecentChatContact[]>) => {
    if (projectId === namespace) reload(data ?? []);
  };
}

/**
 * The personal space's contact tree with its recent chat partners, read afresh at each mount into the store,
 * and shown.
 */
export function PersonalContactsLoader(handlers: ChatDataHandlers) {
  const { contacts, session } = usePageServices();
  const dispatch = useDispatch();
  const userName = useSelector((state: RootState) => state.user.currentUser?.username) ?? '';
  const contactGroup = useSelector((state: RootState) => state.contact.contactGroup);

  // The tree leaves the signed-in user out, so it waits until the user is known.
  useEffect(() => {
    if (!userName) return undefined;
    const chat = ChatService.instance;
    const namespace = ChatService.DEFAULT_PROJECT_ID;
    const parts = { chat, contacts, save: () => saveTree(contacts, dispatch, true) };
    let mounted = true;
    // Passing `recent` spares a second request for the partners, and leaving out the handlers
    // means the panel is not handed its logs and unread entries again at each change.
    const listener = recentListener(namespace, (recent) => {
      if (mounted) void loadRecentContacts(parts, namespace, undefined, recent);
    });
    // `init` keeps the cached trees, so without this unload the read below would return the old
    // tree instead of a fresh one.
    contacts.unload();
    contacts.init(
      { accountId: session.personalAccount?.id ?? '', projectId: String(session.personalProject.id ?? '') },
      userName,
    );
    void (async () => {
      try {
        await contacts.getContactsGroupMember();
        if (!mounted) return;
        parts.save();
        // The effect runs again only for a new user name, so these are the handlers of the render
        // that started it.
        await loadRecentContacts(parts, namespace, handlers);
        // After an unmount the cleanup has already run, and a listener added now would never be
        // removed.
        if (mounted) chat.addEventRecentContactsChanged(listener);
      } catch (failure) {
        LogController.renderErrorLog('PersonalContactsLoader', failure);
      }
    })();
    return () => {
      mounted = false;
      chat.removeEventRecentContactsChanged(listener);
    };
  }, [userName]);

  return <ContactTree data={groupsOf(contactGroup)} projectId={ChatService.DEFAULT_PROJECT_ID} />;
}

/**
 * The member tree of the current organisation project with its recent chat partners, read when a project
 * not yet held is shown or chosen, and shown while the organisation and the user's membership are enabled.
 */
export function ProjectMembersLoader(handlers: ChatDataHandlers) {
  const { contacts, session, bus } = usePageServices();
  const dispatch = useDispatch();
  const userName = useSelector((state: RootState) => state.user.currentUser?.username) ?? '';
  const memberGroup = useSelector((state: RootState) => state.contact.memberGroup);
  const enterpriseProject = useSelector((state: RootState) => state.user.enterpriseProject) as
    Project | undefined;

  useEffect(() => {
    if (!userName) return undefined;
    const chat = ChatService.instance;
    const parts = { chat, contacts, save: () => saveTree(contacts, dispatch, false) };
    let mounted = true;
    // Kept outside `load` so that both a project switch and the cleanup can remove the listener.
    let listening: { namespace: string; listener: ReturnType<typeof recentListener> } | undefined;
    const stopListening = () => {
      if (listening) chat.removeEventRecentContactsChanged(listening.listener);
      listening = undefined;
    };

    const load = async (project: Project | undefined) => {
      // An undefined project or id becomes '', which sets the unread total to 0 and leaves the
      // manager as it is.
      const projectId = project?.id === undefined ? '' : String(project.id);
      if (projectId === '') {
        dispatch(chatLogUnreadNumber(0));
        return;
      }
      chat.addProjectId(projectId);
      // `init` sets the project id before the first await, so a second event for the same project
      // stops here even while its tree is still loading.
      if (contacts.hasCurrentProjectId(projectId)) return;
      // The old listener would otherwise bring the previous project's partners into the store set
      // up next.
      stopListening();
      contacts.unload();
      // The project's own account comes before the session's organisation account.
      // `ContactGroupTree` cuts levels only for a depth above 0, so -1 keeps them where its
      // default of 2 would not.
      contacts.init(
        {
          groupOptions: { contact: { rootName: '项目成员' } },
          accountId: String(project?.accountId ?? session.enterpriseAccount?.id ?? ''),
          projectId,
          groupDeep: -1,
        },
        userName,
      );
      await contacts.getMembersGroupMember();
      // If project B is chosen while A is loading, the manager already holds B; going on for A
      // would save the wrong tree.
      if (!mounted || !contacts.hasCurrentProjectId(projectId)) return;
      parts.save();
      await loadRecentContacts(parts, projectId, handlers);
      if (!mounted || !contacts.hasCurrentProjectId(projectId)) return;
      const listener = recentListener(projectId, (recent) => {
        if (mounted) void loadRecentContacts(parts, projectId, undefined, recent);
      });
      listening = { namespace: projectId, listener };
      chat.addEventRecentContactsChanged(listener);
    };
    // Failures end here, since the callers discard the promise and a rejection would go unhandled.
    const logged = (project: Project | undefined) =>
      load(project).catch((failure: unknown) =>
        LogController.renderErrorLog('ProjectMembersLoader', failure),
      );
    // The project comes from the event because this closure still holds the `enterpriseProject` of
    // the render that started the effect.
    const onProject = (event: BusEvent) => void logged(event.target as Project | undefined);
    const topics = [
      bus.listen(EventBusTypeEnum.CHANGE_PROJECT_EVENT, onProject),
      bus.listen(EventBusTypeEnum.CHANGE_CURRENT_TAG, onProject),
    ];
    // Loads the project already current at mount, for which no event need arrive.
    void logged(enterpriseProject);
    return () => {
      mounted = false;
      for (const topic of topics) topic.dispose();
      stopListening();
    };
  }, [userName]);

  const { isAccountEnabled, isMemberEnabled } = organisationFlags(session.enterpriseAccount);
  // Without a project nothing is drawn, not even a disabled notice; a disabled organisation takes
  // precedence over a disabled member.
  if (!enterpriseProject?.id) return null;
  if (!isAccountEnabled) return <div className="contact-disabled">该组织已被禁用</div>;
  if (!isMemberEnabled) return <div className="contact-disabled">您已被禁用，请联系管理员</div>;
  return <ContactTree data={groupsOf(memberGroup)} projectId={String(enterpriseProject.id)} />;
}
