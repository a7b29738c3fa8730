/*
 * Shows a folder's role and member entries and gathers edits to them locally until they are
 * confirmed. All edits live in one PermissionEdits value: opening loads it, while row clicks,
 * level boxes, deletion and the add dialog replace it through the functions of permission-edits,
 * and the list and boxes are drawn from it. Confirming hands the value to saveEdits, which reports
 * back what is still pending after each step. Nothing can be edited before the value is loaded, so
 * until then the add button is disabled and a spinner stands in for the list.
 */
import './permission-dialogs.css';
import { Button, message, Spin } from 'antd';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { RootState } from '../../../store/configure-store.js';
import { BaseDialog } from '../../components/base-dialog.js';
import { LineIcon } from '../../components/line-icon.js';
import { AddPermissionDialog } from './add-permission-dialog.js';
import { PermissionCheckGroup } from './permission-check-group.js';
import {
  activeEntry,
  addEntries,
  changeEntry,
  loadedEdits,
  removeEntry,
  saveEdits,
  selectEntry,
  type PermissionEdits,
} from './permission-edits.js';
import { PROJECT_ADMIN_ROLE, type PermissionEntry } from './permission-helper.js';
import { loadFolderEntries } from './permission-loading.js';
import { PermissionPerson } from './permission-person.js';

export interface SetPermissionDialogProps {
  open: boolean;
  folderId: string;
  folderName: string;
  onClose(): void;
}

const DeleteIcon = () => <LineIcon path="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 8.5h5.6l.7-8.5" size={14} />;

/**
 * The privilege editor of a folder: the entries of its roles and members, the level boxes of the selected
 * one, and "添加" for further roles or members. Every edit waits until "确定" sends them in order; "取消"
 * sends nothing. Each opening loads the entries afresh; a failed load leaves the list loading.
 */
export function SetPermissionDialog({ open, folderId, folderName, onClose }: SetPermissionDialogProps) {
  const services = usePageServices();
  const userName = useSelector((state: RootState) => state.user.currentUser?.username) ?? '';
  // Undefined stands for "not loaded yet", which differs from a loaded folder without entries; the
  // updates below start with `current &&`, so they do nothing in that state.
  const [edits, setEdits] = useState<PermissionEdits | undefined>(undefined);
  const [isAddPermissionDialogShow, setAddShown] = useState(false);
  const [saving, setSaving] = useState(false);

  // A change of the folder or the user name while the dialog is open also runs this again, which
  // drops edits not yet sent.
  useEffect(() => {
    if (!open) return undefined;
    // Belongs to one run of the effect: the cleanup clears it, so an answer that arrives after
    // closing or after a folder change can't overwrite newer state.
    let shown = true;
    setEdits(undefined);
    setAddShown(false);
    loadFolderEntries(services, folderId, userName).then(
      (entries) => {
        if (shown) setEdits(loadedEdits(entries));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [open, folderId, services, userName]);

  const activeItem = edits && activeEntry(edits);
  // One handler serves both callbacks of the level boxes, because changeEntry itself picks the
  // creation or the change list by the entry's inheriting flag.
  const change = (entry: PermissionEntry) => setEdits((current) => current && changeEntry(current, entry));

  const save = async () => {
    if (saving) return;
    // Confirming before the entries have arrived has nothing to send and just closes.
    if (!edits) {
      onClose();
      return;
    }
    setSaving(true);
    try {
      // setEdits takes the progress reports: if two deletions succeed and the creation request
      // then fails, the state keeps only the creations and changes, and the next confirm starts
      // there.
      const changed = await saveEdits(services.privileges, folderId, edits, setEdits);
      if (changed) void message.success('权限修改成功', 1);
      onClose();
    } catch {
      void message.error('权限修改失败', 1);
    } finally {
      setSaving(false);
    }
  };

  // Decides only whether the delete control is shown; removeEntry itself checks neither condition.
  const removable = (entry: PermissionEntry) => entry.systemRole !== PROJECT_ADMIN_ROLE && !entry.inheriting;

  return (
    <BaseDialog
      visible={open}
      width={420}
      isShowFooter={false}
      wrapClassName="set-permission-dialog"
      onCancel={onClose}
      body={
        <div className="permission-dialog-body">
          <div className="permission-header">
            <span className="permission-current" title={folderName}>
              当前：{folderName}
            </span>
            <Button size="small" autoInsertSpace={false} disabled={!edits} onClick={() => setAddShown(true)}>
              添加
            </Button>
          </div>
          <div className="permission-list">
            {edits ? (
              edits.roleOrMemberData.map((entry) => (
                <div
                  key={entry.id}
                  className={`permission-item${entry.isActive ? ' permission-item-active' : ''}`}
                  onClick={() => setEdits((current) => current && selectEntry(current, entry.actorId))}
                >
                  <PermissionPerson avatar={entry.avatar} name={entry.name} />
                  {entry.isActive && removable(entry) && (
                    <span
                      className="permission-delete"
                      role="button"
                      title="删除"
                      onClick={(event) => {
                        // Without this the click would also reach the row, whose selectEntry would
                        // look for the actor just removed and leave no entry selected.
                        event.stopPropagation();
                        // Of three entries, removing the second selects the former third, and
                        // removing the third selects the second.
                        setEdits((current) => current && removeEntry(current, entry));
                      }}
                    >
                      <DeleteIcon />
                    </span>
                  )}
                </div>
              ))
            ) : (
              <Spin className="permission-loading" />
            )}
          </div>
          <PermissionCheckGroup
            activeItem={activeItem}
            updateListAndChangeData={change}
            createListAndChangeData={change}
          />
          <div className="base-dialog-footer">
            <Button autoInsertSpace={false} onClick={onClose}>
              取消
            </Button>
            <Button type="primary" autoInsertSpace={false} loading={saving} onClick={() => void save()}>
              确定
            </Button>
          </div>
          {edits && (
            <AddPermissionDialog
              open={isAddPermissionDialogShow}
              roleOrMemberData={edits.roleOrMemberData}
              onCancel={() => setAddShown(false)}
              saveAndCloseAddDialog={(added) => {
                setEdits((current) => current && addEntries(current, added));
                setAddShown(false);
              }}
            />
          )}
        </div>
      }
    />
  );
}
