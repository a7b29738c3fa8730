/*
 * Takes the path of a command file from the main process or the page's event bus, reads it and
 * turns it into an upload dialog or a queued share-link job. An upload runs from arrive through
 * offerUpload and the mode dialog to saveIntoFolder or sendToSupport, with component state holding
 * its entries between the steps. Share-link jobs wait in commandFileSession, and one runner at a
 * time takes them from there. Since a change of space mounts another controller, whatever must
 * survive it (mode, queue, wake function, handed-over path) lives in that session object and not
 * in component state.
 */
import {
  EventBusTypeEnum,
  FileUploadEnum,
  PrivilegeLevel,
  SharePermissionEnum,
  ViewPermissionEnum,
} from '@qelt/qelt-types';
import { message } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { IpcChannel } from '../../../../desktop/common/ipc/ipc-channel.js';
import { LogController } from '../../../../desktop/common/logging/log-controller.js';
import { DateFormatter } from '../../../../helpers/date-formatter.js';
import { AnalyticsTracker } from '../../../../services/analytics-tracker.js';
import {
  CommandFileAction,
  defaultModelTypes,
  isRecord,
  type CommandFile,
  type CommandFileEntry,
} from '../../../../services/command-file/command-file-format.js';
import { CommandFileReader } from '../../../../services/command-file/command-file-reader.js';
import { cloudPathRefusal, entryRefusals } from '../../../../services/command-file/entry-checks.js';
import type { CommandUpload, CreateShareUrl } from '../../../../services/command-file/share-link-job.js';
import type { FileRecord, FolderRecord } from '../../../../services/factories/document-state-factory.js';
import type { SpaceAccount } from '../../../../services/session-context.js';
import { localFiles } from '../../../../shell/local-files.js';
import { usePageServices } from '../../../../shell/page-services-context.js';
import {
  changeCurrentType,
  changeToEnterprise,
  type SessionDispatch,
} from '../../../../store/actions/user-session-actions.js';
import type { RootState } from '../../../../store/configure-store.js';
import { UPLOAD_FILES } from '../../../../transfers/transfer-topics.js';
import { requestUpload } from '../../../../transfers/upload-request.js';
import { BaseDialog } from '../../../components/base-dialog.js';
import { ProfileValidationDialog } from '../../../profile/profile-validation-dialog.js';
import { CurrentTagDispatcher } from '../../panel-header/current-tag-dispatcher.js';
import type { Project } from '../../switch-project/switch-project-dialog.js';
import { ROOT_FOLDER } from '../document-model.js';
import { FolderTree } from '../folder-tree.js';
import { CommandUploadMode, commandFileSession, type QueuedShareLinkJob } from './command-file-session.js';
import { ShareLinkJobRunner } from './share-link-job-runner.js';
import { UploadModeDialog } from './upload-mode-dialog.js';
import { uploadModeRules } from './upload-mode-rules.js';
import type { SpaceChoice } from './space-picker.js';
import { UploadTargetPicker } from './upload-target-picker.js';

/**
 * uploadFiles serves both the save into a chosen folder and the share-link runner; the other three
 * are used only on the way to technical support.
 */
export interface CommandFileControllerProps {
  uploadFiles: CommandUpload;
  onUploadSuccess(record: FileRecord): unknown;
  changeActiveItem(id: string): void;
  goToFolder(folderId: string): unknown;
}

/** Validity in days of the shares that technical support gets. */
const SUPPORT_SHARE_DAYS = 7;
const UPLOAD_EXPIRE_MS = 60_000;
const NO_PRIVILEGE_ADD = '对不起，您无权在该文件夹新增文件';
const NO_PRIVILEGE_READ = '权限获取失败，请切换重试';

/** The entries of an "upload-files" command: its `parameters.files`. */
function uploadEntries(command: CommandFile): CommandFileEntry[] {
  // The command comes from a file, so its shape is tested at run time: parameters that are no
  // record or `files` that is no array give an empty list, and elements that are no records are
  // dropped. The cast proves nothing about the fields, which offerUpload has checked before the
  // dialog opens.
  const files = isRecord(command.parameters) ? command.parameters.files : undefined;
  return (Array.isArray(files) ? files : []).filter(isRecord) as unknown as CommandFileEntry[];
}

/**
 * `status` decides whether the dialog shows; `urns` and `shareId` are kept until the user confirms
 * and then go into the notification request.
 */
interface MemberNotice {
  status?: boolean;
  urns?: string[];
  shareId?: string;
}

/**
 * The document page's hand for command files: it reads and acknowledges each command file that the main
 * process hands over and carries out its action: "upload-files" into a folder that the user picks or to
 * technical support, the share-link actions one job after the other; then the notices of "3D" jobs.
 */
export function CommandFileController({
  uploadFiles,
  onUploadSuccess,
  changeActiveItem,
  goToFolder,
}: CommandFileControllerProps) {
  const services = usePageServices();
  const dispatch = useDispatch<SessionDispatch>();
  // Code that runs after an await reads the state through the store, because the values from
  // useSelector belong to the render that created the closure and may be out of date by then.
  const store = useStore<RootState>();
  const { currentUser, isPersonalAccount, hasEnterprise, enterpriseAccount } = useSelector(
    (state: RootState) => state.user,
  );
  const [targetPickerShown, setTargetPickerShown] = useState(false);
  const [command, setCommand] = useState<CommandFile>();
  const [entries, setEntries] = useState<CommandFileEntry[]>([]);
  // Belongs to `entries`: grantEntries checks them against the command file they came from, so
  // both must be set from the same command.
  const [commandPath, setCommandPath] = useState('');
  const [modeShown, setModeShown] = useState(false);
  // Seeded from the session, so the mode chosen earlier survives a remount; chooseMode writes both
  // places.
  const [mode, setMode] = useState(commandFileSession.mode);
  const [profileShown, setProfileShown] = useState(false);
  // The folder tree is shown for as long as this is set, so clearing it closes the tree.
  const [choice, setChoice] = useState<SpaceChoice>();
  const [folderId, setFolderId] = useState(ROOT_FOLDER);
  const [runner, setRunner] = useState<QueuedShareLinkJob>();
  const [notice, setNotice] = useState<MemberNotice>({});
  const [abortedUrn, setAbortedUrn] = useState<string>();
  // Tells code that resumes after an await or a timer whether this controller is still there.
  const mounted = useRef(true);

  const { supportEnabled, profileIncomplete } = uploadModeRules(command, currentUser);

  // True for a user without an organisation, or once the organisation's account is in the store.
  // In between, with hasEnterprise true and the account still undefined, jobs stay queued.
  const organizationReady = () => {
    const { user } = store.getState();
    return !user.hasEnterprise || user.enterpriseAccount !== undefined;
  };

  /** Mounts a runner for the next share-link job when none is out. */
  const startNextJob = () => {
    // The flag is in the session, so a runner mounted by another controller counts too. With jobs
    // A and B queued, the first call takes A and sets the flag; a second call returns here and
    // leaves B waiting.
    if (!mounted.current || commandFileSession.runnerOut || !organizationReady()) return;
    const next = commandFileSession.queue.shift();
    if (!next) return;
    commandFileSession.runnerOut = true;
    setRunner(next);
  };

  /** A runner removed before it was done (the space changed under it) runs again first. */
  const endRunner = (job: QueuedShareLinkJob, done: boolean) => {
    // The flag must be down before wake runs, or startNextJob would return at once. A job that was
    // not done goes back to the front: with B waiting, a removed A makes the queue A, B, which
    // keeps the order of arrival.
    commandFileSession.runnerOut = false;
    if (!done) commandFileSession.queue.unshift(job);
    if (mounted.current) setRunner(undefined);
    // A runner that is done changes the space next, which mounts another controller: the next job starts
    // in whichever controller is mounted once that has happened.
    commandFileSession.later(() => commandFileSession.wake(), 0);
  };

  const arrive = async (path: string): Promise<void> => {
    const { bus, bridge } = services;
    void bus.dispatch(EventBusTypeEnum.IS_CHANGED_CURRENT_TAG_EVENT, false);
    let read: CommandFile;
    try {
      read = await CommandFileReader.instance.handleStartJson(path);
    } catch {
      // Without a readable command there is no action to choose, so nothing is opened or queued.
      return;
    }
    // Only an explicit false counts as being in an organisation. Share-link commands are not
    // handed over, since their runner brings the window into the right space itself.
    const inOrganization = store.getState().user.isPersonalAccount === false;
    if (inOrganization && read.action === CommandFileAction.UploadFile) {
      // The file is handled once, by the controller that the personal space mounts.
      commandFileSession.handOver(path);
      // The path must be stored before this dispatch: the controller that the change mounts looks
      // for it once, when its effect runs.
      dispatch(changeCurrentType(true));
      CurrentTagDispatcher.changeCurrentTagEventDispatch(bus, services.session.personalProject);
      bridge.cleanWaitForHandle(path);
      return;
    }
    bridge.cleanWaitForHandle(path);
    if (bridge.isCollapseStatus()) bridge.unfoldWindow();
    if (!mounted.current) return;
    switch (read.action) {
      case CommandFileAction.UploadFile: {
        // Only an upload command takes the dialog over: a share-link job carries its own command, and an
        // open dialog keeps listing (and saving) the files it was opened for.
        setCommand(read);
        setCommandPath(path);
        const listed = uploadEntries(read);
        setEntries(listed);
        // The list is passed along because `entries` in this closure still has the value of the
        // current render; the state set above shows only in the next one.
        await offerUpload(path, listed);
        return;
      }
      case CommandFileAction.GetShareUrls:
      case CommandFileAction.GetSharesUrls:
        if (read.parameters === undefined) return;
        // Works on the command in place, so it has to run before the command is queued for its
        // runner.
        defaultModelTypes(read);
        commandFileSession.queue.push({ command: read, path });
        startNextJob();
        return;
      default:
    }
  };

  /** Opens the upload-mode dialog once every listed file and cloud path has passed its check. */
  const offerUpload = async (path: string, listed: CommandFileEntry[]) => {
    // Refusals of cloud paths and of local files are gathered first and shown as one text, so the
    // user sees them together. An entry without a refusal adds nothing to the list.
    const refusals = [
      ...listed.flatMap(({ targetPath }) => cloudPathRefusal(targetPath) ?? []),
      ...entryRefusals(
        await localFiles().checkCommandEntries(
          path,
          listed.map(({ resourcePath }) => resourcePath),
          false,
        ),
      ),
    ];
    if (refusals.length > 0) {
      void message.error(refusals.join('；'));
      // One refusal stops the whole command. A dialog still open from an earlier upload would by
      // now list the refused entries, so it is closed too.
      closeAll();
      return;
    }
    if (!mounted.current) return;
    setModeShown(true);
  };

  // Clearing the choice also closes the folder tree. The command and its entries stay in state;
  // only cancelling the mode dialog empties them.
  const closeAll = () => {
    setModeShown(false);
    setTargetPickerShown(false);
    setChoice(undefined);
  };

  /** Lets the uploads read the listed files; false when one of them no longer passes its check. */
  const grantEntries = async (): Promise<boolean> => {
    const paths = entries.map(({ resourcePath }) => resourcePath);
    // The same check as in offerUpload, but with true as its last argument, and made again because
    // files may have changed while the dialogs were open. Both upload routes must wait for it
    // before they start.
    const refusals = entryRefusals(await localFiles().checkCommandEntries(commandPath, paths, true));
    if (refusals.length === 0) return true;
    void message.error(refusals.join('；'));
    return false;
  };

  const chooseMode = (chosen: CommandUploadMode) => {
    commandFileSession.mode = chosen;
    setMode(chosen);
  };

  const confirmMode = () => {
    // The remembered mode may be SaveAndShare from an earlier command, so supportEnabled is tested
    // as well; when it is false, the confirmation leads to the target picker.
    if (supportEnabled && mode === CommandUploadMode.SaveAndShare) {
      setModeShown(false);
      void sendToSupport().catch((failure: unknown) =>
        LogController.renderErrorLog('sendToSupport', failure),
      );
      return;
    }
    // The mode dialog stays open behind the picker, so cancelling the picker or the folder tree
    // leads back to it. closeAll hides it once the upload has been started.
    setTargetPickerShown(true);
  };

  const saveIntoFolder = async () => {
    if (!choice) return;
    const { account, project } = choice;
    // A refusal returns before closeAll, so the tree and the chosen folder stay as they were.
    if (!(await grantEntries())) return;
    // Started but not awaited. It gets the account and project ids explicitly, because the space
    // shown may change right after this call.
    void uploadFiles(
      entries.map(({ resourcePath, targetPath }) => ({ resourcePath, targetPath: targetPath ?? '' })),
      folderId,
      undefined,
      account.id ?? '',
      project.id ?? '',
    );
    closeAll();
    // The window follows the files: the personal account's id leads to the personal space, any
    // other to the chosen project of that organisation.
    if (account.id === services.session.personalAccount?.id) {
      dispatch(changeCurrentType(true));
    } else {
      void services.bus.dispatch(EventBusTypeEnum.IS_CHANGED_CURRENT_TAG_EVENT, true);
      dispatch(changeToEnterprise(account, project));
    }
  };

  // Runs in a fixed order: permission, support folder, file check, upload, then sharing as files
  // are stored. Each step before the upload can end the run with no file sent.
  const sendToSupport = async (): Promise<void> => {
    const { privileges, documents, session, bus } = services;
    let level: number;
    try {
      // A missing level counts as 0, and Number makes the value fit for the comparison below.
      level = Number((await privileges.getFolderPermit({ folderId: ROOT_FOLDER })).permissionLevel ?? 0);
    } catch (failure) {
      LogController.renderErrorLog('getFolderPermit', failure);
      void message.error(NO_PRIVILEGE_READ);
      return;
    }
    if (level < PrivilegeLevel.created) {
      void message.warning(NO_PRIVILEGE_ADD);
      return;
    }
    if (!command) return;
    AnalyticsTracker.commandQelt({ from: command.from, count: entries.length });
    let support: FolderRecord;
    try {
      support = await documents.getSupporterDir();
    } catch {
      return;
    }
    // Taken once for the whole batch, so all entries get the same prefix. A stamp for each entry
    // could differ within one batch and spread it over several top folders.
    const stamp = DateFormatter.compact(Date.now());
    const discipline = CommandFileReader.instance.getSupportName(command);
    // The prefix is joined without a separator: discipline `A`, stamp `S` and target path `/b`
    // give `AS/b`, and a missing target path gives `AS`.
    const batch = entries.map(({ resourcePath, targetPath }) => ({
      resourcePath,
      targetPath: `${discipline}${stamp}${targetPath ?? ''}`,
    }));
    // Checked before the view moves to the support folder, so a refusal leaves the user where they
    // were.
    if (!(await grantEntries())) return;
    const supportId = String(support.id ?? '');
    void goToFolder(supportId);
    // Account and project are read once and used for both the upload and the later share, so a
    // change of space in between cannot make the two differ.
    const personalAccount = session.personalAccount;
    const personalProject = session.personalProject;
    const handle = await requestUpload(bus, UPLOAD_FILES, {
      filePaths: batch,
      context: {
        data: {
          type: FileUploadEnum.URL_PUT_PARENT_FILE,
          accountId: personalAccount?.id,
          projectId: personalProject.id,
          folderId: supportId,
          expire: UPLOAD_EXPIRE_MS,
        },
        targetClass: { id: personalProject.id, name: 'file', label: support.name },
      },
    });
    // The batch's top folder is shared once. The uploads run side by side, so the first file stored may
    // belong to another entry than the first, whose top folder need not exist yet: a stored file that finds
    // no top folder leaves the share to the next one.
    let shared = false;
    // `looking` lets one lookup run at a time; `storedMeanwhile` remembers that another file was
    // stored during it.
    let looking = false;
    let storedMeanwhile = false;
    // Say files 1 and 2 are stored in turn. File 1 starts the lookup; file 2 arrives while it runs
    // and only sets storedMeanwhile. If the lookup found no top folder, the loop goes round again
    // on behalf of file 2. Without that flag nothing would look again if file 2 was the last one.
    const shareTopFolder = async () => {
      if (shared) return;
      if (looking) {
        storedMeanwhile = true;
        return;
      }
      looking = true;
      try {
        do {
          // Reset before the lookup and not after it, so that a file stored during the await still
          // causes another round.
          storedMeanwhile = false;
          shared = await openSupportChat(batch, supportId, personalAccount, personalProject).catch(
            (failure: unknown) => {
              // A failure counts as not shared, so the next stored file tries again.
              LogController.renderWarnLog('getUploadRootFolder', failure);
              return false;
            },
          );
        } while (!shared && storedMeanwhile);
      } finally {
        looking = false;
      }
    };
    // Called for stored files; neither the page's own handling nor the share is awaited, so they
    // do not hold each other up.
    handle?.onUploaded((record) => {
      void onUploadSuccess(record);
      void shareTopFolder();
    });
  };

  /**
   * Marks the batch's top folder, shares it with technical support and opens the customer-service chat;
   * false when the top folder is not there (yet).
   */
  const openSupportChat = async (
    batch: { targetPath: string }[],
    supportId: string,
    account: SpaceAccount | undefined,
    project: Project,
  ): Promise<boolean> => {
    const top = await services.documents.getUploadRootFolder(batch, supportId);
    if (!top?.id) return false;
    changeActiveItem(top.id);
    // A rejection here leaves this method and becomes false in shareTopFolder, which allows
    // another try. A failure of the chat window below is caught on the spot, because by then the
    // share exists.
    const share = await services.shares.shareFolder({
      accountId: account?.id ?? '',
      projectId: project.id ?? '',
      folderId: top.id,
      body: {
        name: top.name ?? '',
        type: ViewPermissionEnum.Public,
        privilege: SharePermissionEnum.Download,
        expiration: SUPPORT_SHARE_DAYS,
      },
    });
    // The share is made: a chat window that fails to open must not make a second one.
    await services.opener
      .openUdeskWithShareURL(top.name ?? '', share)
      .catch((failure: unknown) => LogController.renderWarnLog('openUdeskWithShareURL', failure));
    return true;
  };

  // The two fallbacks differ: `||` replaces an empty account id as well as a missing one by the
  // personal account's, while `??` keeps an expiration of 0 and turns only null or undefined into
  // 7.
  const createdShareUrl: CreateShareUrl = async (file, expiration, accountId) => {
    const share = await services.shares.shareFile({
      accountId: accountId || (services.session.personalAccount?.id ?? ''),
      projectId: String(file.project_id ?? ''),
      fileId: String(file.id ?? ''),
      body: {
        name: String(file.name ?? ''),
        type: ViewPermissionEnum.Public,
        privilege: SharePermissionEnum.Download,
        expiration: expiration ?? SUPPORT_SHARE_DAYS,
      },
    });
    return services.shares.createShareUrl(share);
  };

  // The listeners are registered once for each `services`, so they call through this ref, which
  // each render points at the newest function. Calling arrive directly would tie them to the state
  // of the first render.
  const arrival = useRef(arrive);
  arrival.current = arrive;
  // Serves wake and the effect on the organisation account in the same way.
  const nextJob = useRef(startNextJob);
  nextJob.current = startNextJob;

  useEffect(() => {
    // Set here and not only by useRef, because the cleanup sets it to false and the effect runs
    // again when `services` changes.
    mounted.current = true;
    const { bus, bridge } = services;
    const handle = (path: unknown) => {
      // The value arrives untyped from the bridge, so anything but a string is ignored.
      if (typeof path !== 'string') return;
      arrival
        .current(path)
        .catch((failure: unknown) => LogController.renderErrorLog('handleStartJson', failure));
    };
    const topics = [
      EventBusTypeEnum.ON_CHANGE_TAG_START_WITH_JSON_FILE,
      EventBusTypeEnum.IS_SHOW_INFORM_MEMBER_DIALOG,
      EventBusTypeEnum.SHOW_JOB_ABORTED_DIALOG,
    ];
    // Clears these topics of listeners left from before, so that one event is not answered twice.
    // It has to come before the new registrations, which it would otherwise remove.
    for (const topic of topics) bus.removeAllEventListener(topic);
    const registrations = [
      bridge.onNotice(IpcChannel.StartWithJsonFile, handle),
      bus.listen<string>(EventBusTypeEnum.ON_CHANGE_TAG_START_WITH_JSON_FILE, (event) =>
        handle(event.target),
      ),
      bus.listen<MemberNotice>(EventBusTypeEnum.IS_SHOW_INFORM_MEMBER_DIALOG, (event) =>
        setNotice({ ...event.target }),
      ),
      bus.listen<string>(EventBusTypeEnum.SHOW_JOB_ABORTED_DIALOG, (event) => setAbortedUrn(event.target)),
    ];
    // Taking the path also clears it in the session, so a later mount does not handle the same
    // file again.
    const handedOver = commandFileSession.takeHandedOver();
    if (handedOver) handle(handedOver);
    const wake = () => nextJob.current();
    // Called at once as well, since jobs may have been queued or put back before this controller
    // was mounted.
    commandFileSession.wake = wake;
    wake();
    return () => {
      mounted.current = false;
      // Cleared only while it is still this controller's own: if the next one has already set its
      // wake, clearing it would leave the queue without a starter.
      if (commandFileSession.wake === wake) commandFileSession.wake = () => undefined;
      for (const registration of registrations) registration.dispose();
    };
  }, [services]);

  // A queued job waits for the organisation account; it starts once the store holds it.
  useEffect(() => nextJob.current(), [hasEnterprise, enterpriseAccount]);

  // Waits for an explicit false, so the notice does not show while the kind of account is
  // undefined.
  const noticeShown = notice.status === true && isPersonalAccount === false;
  // The dialog closes before the request goes out, missing ids are sent as empty strings, and a
  // failed request is dropped without a message.
  const sendNotice = () => {
    setNotice({ ...notice, status: false });
    const { session, jobs } = services;
    jobs
      .createNotifications({
        seeds: notice.urns ?? [],
        accountId: session.getRepositoryAccountId() ?? '',
        projectId: session.getRepositoryProjectId() ?? '',
        shareId: notice.shareId ?? '',
      })
      .catch(() => undefined);
  };

  const reconvert = () => {
    const urn = abortedUrn;
    // Clearing the URN closes the prompt whatever the call below does; without a URN no call is
    // made.
    setAbortedUrn(undefined);
    if (urn) services.jobs.getJobStatus(urn, '');
  };

  return (
    <>
      {modeShown && (
        <UploadModeDialog
          visible
          mode={mode}
          supportEnabled={supportEnabled}
          profileIncomplete={profileIncomplete}
          files={entries.map(({ resourcePath }) => resourcePath)}
          onModeChange={chooseMode}
          onCompleteProfile={() => setProfileShown(true)}
          onConfirm={confirmMode}
          onCancel={() => {
            // Cancelling drops the command together with its entries, so nothing of it remains for
            // a later confirmation.
            setModeShown(false);
            setCommand(undefined);
            setEntries([]);
          }}
        />
      )}
      <UploadTargetPicker
        visible={targetPickerShown}
        onChosen={(chosen) => {
          setTargetPickerShown(false);
          // Each newly chosen space starts at its root: a folder id picked in the tree of an
          // earlier space must not become the target in this one.
          setFolderId(ROOT_FOLDER);
          setChoice(chosen);
        }}
        onCancel={() => setTargetPickerShown(false)}
      />
      {choice && (
        <FolderTree
          isFolderTreeShow
          targetAccountId={choice.account.id}
          targetProjectId={choice.project.id}
          onSelect={(keys) => setFolderId(keys[0] ?? ROOT_FOLDER)}
          onConfirm={() =>
            void saveIntoFolder().catch((failure: unknown) =>
              LogController.renderErrorLog('uploadFiles', failure),
            )
          }
          onCancel={() => setChoice(undefined)}
        />
      )}
      {profileShown && (
        <ProfileValidationDialog validationDialogVisible handleCancel={() => setProfileShown(false)} />
      )}
      {runner && (
        <ShareLinkJobRunner
          targetJSON={runner.command}
          targetPath={runner.path}
          uploadFiles={uploadFiles}
          createdShareUrl={createdShareUrl}
          endGetShareUrl={(done) => endRunner(runner, done)}
        />
      )}
      <BaseDialog
        visible={noticeShown}
        title="提示"
        body="确定要给项目成员发送短信通知吗？"
        confirmWord="确认"
        onConfirm={sendNotice}
        onCancel={() => setNotice({ ...notice, status: false })}
      />
      <BaseDialog
        visible={notice.status === true && abortedUrn !== undefined}
        title="提示"
        body="该模型解析失败，是否重新解析"
        confirmWord="确认"
        onConfirm={reconvert}
        onCancel={() => setAbortedUrn(undefined)}
      />
    </>
  );
}
