import { EventBusTypeEnum } from '@qelt/qelt-types';
import { message } from 'antd';
import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';
import { LogController } from '../../../../desktop/common/logging/log-controller.js';
import { UrnHelper } from '../../../../helpers/urn-helper.js';
import { isRecord, type CommandFile } from '../../../../services/command-file/command-file-format.js';
import {
  ShareLinkJob,
  type CommandUpload,
  type CreateShareUrl,
} from '../../../../services/command-file/share-link-job.js';
import type { SpaceAccount } from '../../../../services/session-context.js';
import { localFiles } from '../../../../shell/local-files.js';
import { usePageServices } from '../../../../shell/page-services-context.js';
import {
  changeCurrentType,
  changeToEnterprise,
  type SessionDispatch,
} from '../../../../store/actions/user-session-actions.js';
import type { Project } from '../../switch-project/switch-project-dialog.js';
import { commandFileSession } from './command-file-session.js';
import { confirmShareLinkJob } from './share-link-confirm.js';
import { useSpacePicker, type SpaceChoice } from './space-picker.js';

/** The wait between bringing the window into the job's space and starting the job. */
const JOB_START_DELAY_MS = 500;
const BAD_URN = 'urn错误！';
const NOT_OWN_ORGANIZATION = 'urn错误！urn不是当前用户所属组织！';
const NOT_OWN_PROJECT = 'urn错误！urn不是当前用户所参与项目';

export interface ShareLinkJobRunnerProps {
  targetJSON: CommandFile;
  targetPath: string;
  uploadFiles: CommandUpload;
  createdShareUrl: CreateShareUrl;
  /**
   * Called once: with true when the runner is done (its job started, scheduled or given up), with false
   * when it is removed before that, so that its command may be run again.
   */
  endGetShareUrl: (done: boolean) => void;
}

/** The URN that decides the job's project: that of the one entry, or of the first element of a list. */
function leadingUrn(parameters: unknown): string | undefined {
  const lead = Array.isArray(parameters) ? (parameters[0] as unknown) : parameters;
  return isRecord(lead) && typeof lead.urn === 'string' && lead.urn !== '' ? lead.urn : undefined;
}

/**
 * Brings the window into the space of one share-link command (the project of its entries' URN, or one the
 * user picks) and starts its job there. It ends as soon as the job is started or scheduled, or given up;
 * giving up never writes the command file.
 */
export function ShareLinkJobRunner({
  targetJSON,
  targetPath,
  uploadFiles,
  createdShareUrl,
  endGetShareUrl,
}: ShareLinkJobRunnerProps) {
  const services = usePageServices();
  const dispatch = useDispatch<SessionDispatch>();
  const picker = useSpacePicker();
  const ended = useRef(false);
  /** The accounts that the picker offered, among which its choice must be. */
  const pickerAccounts = useRef<SpaceAccount[]>([]);

  const finish = (done: boolean) => {
    if (ended.current) return;
    ended.current = true;
    endGetShareUrl(done);
  };
  const end = () => finish(true);

  const startJob = (account: SpaceAccount, project: Project) => {
    new ShareLinkJob(
      {
        fileJson: targetJSON,
        targetPath,
        accountId: account.id ?? '',
        projectId: project.id ?? '',
        spaceName: project.name ?? '',
        uploadFile: uploadFiles,
        createdShareUrl,
      },
      {
        documents: services.documents,
        privileges: services.privileges,
        jobs: services.jobs,
        bus: services.bus,
        files: localFiles(),
        messages: {
          success: (text) => void message.success(text),
          warning: (text) => void message.warning(text),
          error: (text) => void message.error(text),
        },
        confirm: confirmShareLinkJob,
      },
    );
  };

  const fail = (text: string) => {
    void message.error(text);
    end();
  };

  /** Shows the chosen space, ends the runner and starts the job there a moment later. */
  const enter = async ({ account, project }: SpaceChoice, accounts: SpaceAccount[]): Promise<void> => {
    if (!accounts.some(({ id }) => id === account.id)) {
      fail(NOT_OWN_ORGANIZATION);
      return;
    }
    const bus = services.bus;
    const personal = account.id === services.session.personalAccount?.id;
    let joined: Project | undefined = project;
    if (!personal) {
      void bus.dispatch(EventBusTypeEnum.IS_CHANGED_CURRENT_TAG_EVENT, true);
      const projects = await picker.projectsOf(account.id ?? '');
      joined = projects.find(({ id }) => id === project.id);
      if (!joined) {
        fail(NOT_OWN_PROJECT);
        return;
      }
    }
    // The runner is done before the space changes, which mounts the document list anew.
    end();
    commandFileSession.later(() => startJob(account, project), JOB_START_DELAY_MS);
    dispatch(personal ? changeCurrentType(true) : changeToEnterprise(account, joined));
    for (const topic of [EventBusTypeEnum.CHANGE_PROJECT_EVENT, EventBusTypeEnum.UPDATE_UNREAD_NUMBER])
      void bus.dispatch(topic, project);
  };

  const run = async (): Promise<void> => {
    const { session } = services;
    const urn = leadingUrn(targetJSON.parameters);
    if (urn === undefined) {
      pickerAccounts.current = await picker.open();
      return;
    }
    let projectId: string;
    try {
      projectId = UrnHelper.analysisFileUrn(urn).projectId;
    } catch {
      fail(BAD_URN);
      return;
    }
    const personal = session.personalAccount;
    if (!Array.isArray(targetJSON.parameters) && projectId === session.personalProject.id && personal) {
      end();
      startJob(personal, session.personalProject);
      dispatch(changeCurrentType(true));
      return;
    }
    const owner = await services.projectLookup.getProject(projectId).catch(() => undefined);
    if (!owner?.tag) {
      fail(BAD_URN);
      return;
    }
    const accounts = await picker.loadAccounts();
    const account = accounts.find(({ id }) => id === owner.tag) ?? { id: owner.tag };
    await enter({ account, project: { id: owner.id, name: owner.name } }, accounts);
  };

  // The runner runs once per mount, for the command it was mounted with.
  useEffect(() => {
    run().catch((failure: unknown) => {
      LogController.renderErrorLog('ShareLinkJobRunner', failure);
      end();
    });
    return () => finish(false);
  }, []);

  return picker.render(
    '下一步',
    (choice) =>
      void enter(choice, pickerAccounts.current).catch((failure: unknown) => {
        LogController.renderErrorLog('ShareLinkJobRunner', failure);
        end();
      }),
    end,
  );
}
