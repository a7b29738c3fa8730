import { Modal } from 'antd';
import type { ShareLinkConfirmation } from '../../../../services/command-file/share-link-job.js';

/**
 * Asks, before any file of a share-link job is uploaded, whether these files go into that space and get
 * permanent public download links; true for "确认", false for "取消".
 */
export function confirmShareLinkJob({ files, spaceName }: ShareLinkConfirmation): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.confirm({
      title: '上传文件并创建分享链接',
      className: 'share_link_confirm',
      centered: true,
      content: (
        <div>
          <div>{`以下${files.length}个文件将上传到【${spaceName}】：`}</div>
          <ul className="share_link_confirm_files">
            {files.map((path, index) => (
              <li key={`${index} ${path}`}>{path}</li>
            ))}
          </ul>
          <div>并为每个文件创建永久有效的公开下载链接。</div>
        </div>
      ),
      okText: '确认',
      okButtonProps: { autoInsertSpace: false },
      cancelText: '取消',
      cancelButtonProps: { autoInsertSpace: false },
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}
