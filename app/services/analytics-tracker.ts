/** A value of an event's properties: the analytics service takes texts and numbers. */
export type AnalyticsValue = string | number;

/** An event's properties: a flat record from text keys to texts or numbers. */
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

/** What the pages use of the page-wide analytics object that the loading page installs. */
export interface AnalyticsService {
  track(name: string, properties?: AnalyticsProperties): unknown;
  identify(userName: string, properties: AnalyticsProperties): unknown;
}

/** The analytics service's name, as the page error log names it. */
export const ANALYTICS_SERVICE_NAME = 'analytics';

/** A file of the upload list: its size in whole MiB, rounded, and its extension. */
export type UploadProperties = { size: number; suffix: string };

/** A finished download: its length in whole MiB, rounded, the saved file's extension with its dot, and seconds. */
export type DownloadProperties = { size: number; suffix: string; time: number };

/** The extension of the file or shared item that an event is about. */
export type SuffixProperties = { suffix: string };

/** A tab of the main panel; the document tab also tells its space and that space's used and free MiB. */
export type MainWindowProperties =
  | { 窗口名称: '联系人' | '分享' }
  | { 窗口名称: '文档'; 空间名称: string; 已用空间: number; 剩余空间: number };

/** An item of the main title bar's settings menu. */
export type ConfigWindowProperties = {
  窗口名称: '用户中心' | '系统设置' | '意见反馈' | '关于我们' | '新手教程';
};

/** The message centre's popover: the messages it lists and how many of them are unread. */
export type MessageCenterProperties = { 消息数: number; 未读数: number };

/** A share that was created: the shared item's extension, the share privilege and its days of validity (-1: no end). */
export type ShareProperties = { suffix: string; permission: AnalyticsValue; validity: 1 | 7 | 30 | 90 | -1 };

/** Files of a command file sent to technical support: the command file's `from` and the number of files. */
export type CommandQeltProperties = { from: string; count: number };

/** The page-wide analytics object; the loading page installs it before any page code runs. */
function analyticsService(): AnalyticsService {
  const service = globalThis.lumevaAnalytics;
  if (!service) throw new Error(`The ${ANALYTICS_SERVICE_NAME} object is not installed`);
  return service;
}

/** Sends one event; whatever goes wrong goes to `onError` and never back to the tracked action. */
function send(name: string, properties?: AnalyticsProperties): void {
  try {
    analyticsService().track(name, properties);
  } catch (failure) {
    AnalyticsTracker.onError(failure);
  }
}

/**
 * The only way the pages report usage: one operation per tracked action, each bound to its event name.
 * Sending is fire-and-forget: an event operation returns nothing, never throws and never retries; an
 * exception of the service (or its absence) goes to `onError`. Operations that take properties also take,
 * beside them, the same values under English keys for the caller's own reading; that record is not sent.
 *
 * `identify` is the exception: the session start logs its failures under its own name, so it throws what
 * the service throws (or the absence of the service) and leaves `onError` alone.
 */
export class AnalyticsTracker {
  /** Receives every exception of an event's sending; does nothing until `AnalyticsErrorWrapper` sets it. */
  static onError: (failure: unknown) => void = () => undefined;

  /** Names the signed-in user to the service, with the user's record; throws the service's failure. */
  static identify(userName: string, properties: AnalyticsProperties): void {
    analyticsService().identify(userName, properties);
  }

  static fileUpload(properties: UploadProperties, _english?: AnalyticsProperties): void {
    send('文件上传', properties);
  }

  static fileDownload(properties: DownloadProperties, _english?: AnalyticsProperties): void {
    send('文件下载', properties);
  }

  static folderNew(): void {
    send('新建文件夹');
  }

  static deleteFile(): void {
    send('文件删除');
  }

  static folderDel(): void {
    send('文件夹删除');
  }

  static fileMove(): void {
    send('文件移动');
  }

  static fileCopy(): void {
    send('文件复制');
  }

  static folderMove(): void {
    send('文件夹移动');
  }

  static fileDetail(): void {
    send('文件详情');
  }

  static openFolderDetail(): void {
    send('打开文件夹详情');
  }

  static fileView(properties: SuffixProperties, _english?: AnalyticsProperties): void {
    send('轻量化查看文件模型', properties);
  }

  static commentAdd(): void {
    send('添加评论');
  }

  static commentView(): void {
    send('查看评论内容');
  }

  static openMainWindow(properties: MainWindowProperties, _english?: AnalyticsProperties): void {
    send('进入主功能窗口', properties);
  }

  static openConfigWindow(properties: ConfigWindowProperties, _english?: AnalyticsProperties): void {
    send('打开设置窗口', properties);
  }

  static openMessageCenter(properties: MessageCenterProperties, _english?: AnalyticsProperties): void {
    send('打开消息中心', properties);
  }

  static shareNoticeAdd(): void {
    send('从消息中心添加分享');
  }

  static shareContact(properties: ShareProperties, _english?: AnalyticsProperties): void {
    send('发出联系人分享', properties);
  }

  static sharePhone(properties: ShareProperties, _english?: AnalyticsProperties): void {
    send('发出手机号分享', properties);
  }

  static shareCode(properties: ShareProperties, _english?: AnalyticsProperties): void {
    send('发出二维码分享', properties);
  }

  static shareManualAdd(): void {
    send('手动输入链接添加分享');
  }

  static shareView(properties: SuffixProperties, _english?: AnalyticsProperties): void {
    send('轻量化查看分享模型', properties);
  }

  static shareFileDetail(): void {
    send('查看分享的文件详情');
  }

  static shareDel(): void {
    send('删除分享');
  }

  static contactAdd(): void {
    send('搜账号添加联系人');
  }

  static chatSend(): void {
    send('发送聊天消息');
  }

  static sendContactMessage(): void {
    send('打开联系人聊天窗口');
  }

  static sendStrangerMessage(): void {
    send('打开陌生人聊天窗口');
  }

  static sendQELTMessage(): void {
    send('打开QELT技术支持聊天窗口');
  }

  static infoPageOpen(): void {
    send('打开完善个人信息页面');
  }

  static infoPageSubmit(): void {
    send('完成完善个人信息');
  }

  static commandQelt(properties: CommandQeltProperties, _english?: AnalyticsProperties): void {
    send('从命令行接收的文件发给技术支持', properties);
  }

  static commandUpload(properties?: AnalyticsProperties, _english?: AnalyticsProperties): void {
    send('从命令行接收的文件上传', properties);
  }

  static folderDownload(properties?: AnalyticsProperties, _english?: AnalyticsProperties): void {
    send('文件夹下载', properties);
  }

  static enterAccountManagement(properties?: AnalyticsProperties, _english?: AnalyticsProperties): void {
    send('进入组织管理', properties);
  }

  static enterUserCenter(properties?: AnalyticsProperties, _english?: AnalyticsProperties): void {
    send('进入个人中心', properties);
  }

  static enterProject(properties?: AnalyticsProperties, _english?: AnalyticsProperties): void {
    send('进入项目空间', properties);
  }
}
