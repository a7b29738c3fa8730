import { Button, Tree } from 'antd';
import type { DataNode, EventDataNode } from 'antd/es/tree/index.js';
import { useEffect, useState } from 'react';
import { ErrorHelper } from '../../../services/error-helper.js';
import type { FolderRecord } from '../../../services/factories/document-state-factory.js';
import { BaseDialog } from '../../components/base-dialog.js';
import { ROOT_FOLDER, ROOT_FOLDER_NAME } from './document-model.js';
import './folder-tree.css';
import { usePageServices } from '../../../shell/page-services-context.js';

export interface FolderTreeProps {
  isFolderTreeShow: boolean;
  /** The confirm button shows as busy while the caller works. */
  isConfirmLoading?: boolean;
  /** Told the selected keys; the first is the chosen folder's id. */
  onSelect(keys: string[]): void;
  onConfirm(): void;
  onCancel(): void;
  /** The account and project whose tree is shown; absent, those of the current space. */
  targetAccountId?: string;
  targetProjectId?: string;
  /** Folders never shown: the folder being moved, so that nothing below it can be chosen either. */
  filterFolderIds?: string[];
}

/** A node of the tree: the folder's record under its name and id. */
type FolderNode = DataNode & { key: string; id: string; failed?: boolean };

const ROOT_NODE: FolderNode = { title: ROOT_FOLDER_NAME, key: ROOT_FOLDER, id: ROOT_FOLDER };

/** The tree with `children` set on the node of that key. */
function withChildren(nodes: FolderNode[], key: string, change: Partial<FolderNode>): FolderNode[] {
  return nodes.map((node) => {
    if (node.key === key) return { ...node, ...change };
    if (!node.children) return node;
    return { ...node, children: withChildren(node.children as FolderNode[], key, change) };
  });
}

/** A folder as a node: its record's fields under its name and id, its children not loaded yet. */
function nodeOf(folder: FolderRecord): FolderNode {
  const id = String(folder.id);
  const fields: Partial<FolderRecord> = { ...folder };
  delete fields.children;
  return { ...(fields as Omit<FolderRecord, 'children'>), title: folder.name ?? '', key: id, id };
}

/**
 * The dialog "选择文件夹" in which the user picks a target folder of one project's tree, loaded a level at a
 * time as nodes are opened; it reports the choice and its two buttons and changes nothing on the server.
 * The caller mounts it anew for each showing, so every opening starts at the root with the root chosen. A
 * level that cannot be listed (offline, or a failed listing) marks its node, which stays closed for this
 * opening; the rest of the tree can still be chosen.
 */
export function FolderTree({
  isFolderTreeShow,
  isConfirmLoading = false,
  onSelect,
  onConfirm,
  onCancel,
  targetAccountId,
  targetProjectId,
  filterFolderIds = [],
}: FolderTreeProps) {
  const services = usePageServices();
  const [treeData, setTreeData] = useState<FolderNode[]>([ROOT_NODE]);
  const [selectedKeys, setSelectedKeys] = useState<string[]>([ROOT_FOLDER]);

  // Only the mounting reports the initial choice, so that confirming at once chooses the root.
  const [reportInitial] = useState(() => () => onSelect([ROOT_FOLDER]));
  useEffect(reportInitial, [reportInitial]);

  const select = (keys: React.Key[]) => {
    if (keys.length === 0) return;
    const chosen = keys.map(String);
    setSelectedKeys(chosen);
    onSelect(chosen);
  };

  const loadData = async (treeNode: EventDataNode<FolderNode>): Promise<void> => {
    const key = String(treeNode.key);
    try {
      await ErrorHelper.isInternetable();
      const page = await services.documents.getFolderByFolderId(key, targetAccountId, targetProjectId);
      const children = (page.folders ?? [])
        .filter((folder) => !filterFolderIds.includes(String(folder.id)))
        .map(nodeOf);
      setTreeData((nodes) => withChildren(nodes, key, { children, isLeaf: children.length === 0 }));
    } catch {
      setTreeData((nodes) =>
        withChildren(nodes, key, { isLeaf: true, failed: true, className: 'folder_tree_failed' }),
      );
    }
  };

  return (
    <BaseDialog
      visible={isFolderTreeShow}
      title="选择文件夹"
      isShowFooter={false}
      onCancel={onCancel}
      body={
        <div className="folder_tree">
          <div className="folder_tree_body">
            <Tree<FolderNode>
              treeData={treeData}
              selectedKeys={selectedKeys}
              onSelect={select}
              loadData={loadData}
              titleRender={(node) => (
                <span className="folder_tree_title" title={String(node.title)}>
                  {String(node.title)}
                  {node.failed && <span className="folder_tree_error">（加载失败）</span>}
                </span>
              )}
            />
          </div>
          <div className="folder_tree_footer">
            <Button onClick={onCancel}>取消</Button>
            <Button type="primary" loading={isConfirmLoading} onClick={onConfirm}>
              确定
            </Button>
          </div>
        </div>
      }
    />
  );
}
