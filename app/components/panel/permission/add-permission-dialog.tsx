/*
 * Lets the user tick roles and members and set their levels before handing them over as permission
 * entries. Each tab has its own candidate list, and the ticks and levels are stored on the
 * candidates themselves, so switching tabs or searching loses no choice. At most one row is
 * active, and the level editor below the list works on that row. Edits are written back by id into
 * the current tab's list, and confirming reads both lists. The open state belongs to the parent,
 * so nothing here closes the dialog by itself.
 */
import { Button, Checkbox, Input, message, Tabs } from 'antd';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { RootState } from '../../../store/configure-store.js';
import { BaseDialog } from '../../components/base-dialog.js';
import { LineIcon } from '../../components/line-icon.js';
import { SearchIcon } from '../document/document-search.js';
import { AddPermissionCheckGroup } from './permission-check-group.js';
import {
  PermissionHelper,
  searchCandidates,
  type PermissionCandidate,
  type PermissionEntry,
} from './permission-helper.js';
import { loadCandidates } from './permission-loading.js';
import { PermissionPerson } from './permission-person.js';

export interface AddPermissionDialogProps {
  open: boolean;
  /** The set dialog's entries: roles and members that have one are not offered. */
  roleOrMemberData: PermissionEntry[];
  onCancel(): void;
  /**
   * Receives at least one entry; confirming without a tick shows a warning instead.
   */
  saveAndCloseAddDialog(added: PermissionEntry[]): void;
}

const ClearIcon = () => <LineIcon path="M4 4l8 8M12 4l-8 8" size={12} />;

/** The candidate with the levels it is added with: an own setting at level 1 unless chosen otherwise. */
function chosenLevels(candidate: PermissionCandidate): PermissionCandidate {
  // Only null and undefined are replaced: a candidate with permissionLevel 3 and no customFlag
  // keeps the 3 and gets customFlag 1. A level of 0 would be kept too.
  return {
    ...candidate,
    customFlag: candidate.customFlag ?? 1,
    permissionLevel: candidate.permissionLevel ?? 1,
    parentPermissionLevel: candidate.parentPermissionLevel ?? 1,
  };
}

/**
 * Picks further roles (tab "角色") or project members (tab "用户") for the folder, each with its level; "确定"
 * hands the ticked ones of both tabs, roles first, to the set dialog. Until both lists have loaded the list
 * is empty.
 */
export function AddPermissionDialog({
  open,
  roleOrMemberData,
  onCancel,
  saveAndCloseAddDialog,
}: AddPermissionDialogProps) {
  const services = usePageServices();
  const userName = useSelector((state: RootState) => state.user.currentUser?.username) ?? '';
  const [roleList, setRoleList] = useState<PermissionCandidate[]>([]);
  const [memberList, setMemberList] = useState<PermissionCandidate[]>([]);
  const [isRoleOptionActive, setRoleTab] = useState(true);
  const [searchText, setSearchText] = useState('');
  // Separate from the tick: ticking a checkbox does not make its row active, and unticking the
  // active row leaves it active.
  const [activeId, setActiveId] = useState<string | undefined>(undefined);

  // Each opening starts on the roles tab with the candidates read afresh.
  useEffect(() => {
    if (!open) return undefined;
    // Turned off by the cleanup, so a reply that arrives after the dialog was closed or reopened
    // cannot overwrite the lists of a later opening.
    let shown = true;
    setRoleList([]);
    setMemberList([]);
    setRoleTab(true);
    setSearchText('');
    setActiveId(undefined);
    // Both lists arrive in one result and are filled together. A failure is ignored and leaves
    // both empty, which shows the text for "nothing to choose".
    loadCandidates(services, roleOrMemberData, userName).then(
      (lists) => {
        if (!shown) return;
        setRoleList(lists.roleList);
        setMemberList(lists.memberList);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
    // The entries are read when the dialog opens; edits while it is open cannot change them.
  }, [open, services, userName]);

  const tabList = isRoleOptionActive ? roleList : memberList;
  // Chosen by the same flag as the list, so an edit lands in the list that is on screen.
  const setTabList = isRoleOptionActive ? setRoleList : setMemberList;
  const listData = searchCandidates(tabList, searchText);
  // Searched in the whole tab list and not in the filtered rows; it is undefined while no row is
  // active.
  const activeItem = tabList.find(({ id }) => id === activeId);

  // Swaps the one candidate with the same id and keeps the order. It starts from the latest list,
  // so edits made in quick succession build on each other.
  const replace = (changed: PermissionCandidate) =>
    setTabList((list) => list.map((candidate) => (candidate.id === changed.id ? changed : candidate)));

  // The active id belongs to the list being left, so it is cleared along with the search text.
  // Ticks stay, because they live in the lists.
  const switchTab = (roles: boolean) => {
    setRoleTab(roles);
    setSearchText('');
    setActiveId(undefined);
  };

  // The new text may hide the active row, so the level editor is detached from it rather than left
  // editing a row out of sight.
  const search = (text: string) => {
    setSearchText(text);
    setActiveId(undefined);
  };

  // A click on the row ticks it and never unticks it; that is left to the checkbox. The checkbox
  // stops its click from reaching the row, which would otherwise tick the candidate again at once.
  const choose = (candidate: PermissionCandidate) => {
    replace({ ...chosenLevels(candidate), isChecked: true });
    setActiveId(candidate.id);
  };

  const confirm = () => {
    const added = [...roleList, ...memberList]
      .filter(({ isChecked }) => isChecked)
      .map((candidate) => {
        // Needed again here, because a candidate ticked only by its checkbox has not been through
        // choose and may still lack levels.
        const chosen = chosenLevels(candidate);
        // The avatar and isActive come after the spread, so they win over fields of the same name
        // in the converted model. Each entry is handed over as not active.
        return { ...PermissionHelper.change2PermissionModel(chosen), avatar: chosen.avatar, isActive: false };
      });
    if (added.length === 0) {
      // The warning stays for 1.5 seconds, and the dialog remains open with its lists unchanged.
      void message.warning('请选择角色或成员', 1.5);
      return;
    }
    saveAndCloseAddDialog(added);
  };

  return (
    <BaseDialog
      visible={open}
      width={380}
      isShowFooter={false}
      wrapClassName="add-permission-dialog"
      onCancel={onCancel}
      body={
        <div className="permission-dialog-body">
          <Tabs
            size="small"
            activeKey={isRoleOptionActive ? 'role' : 'member'}
            onChange={(key) => switchTab(key === 'role')}
            items={[
              { key: 'role', label: '角色' },
              { key: 'member', label: '用户' },
            ]}
          />
          <Input
            size="small"
            className="permission-search"
            value={searchText}
            onChange={(event) => search(event.target.value)}
            prefix={<SearchIcon />}
            suffix={
              <span className="permission-search-clear" role="button" onClick={() => search('')}>
                <ClearIcon />
              </span>
            }
          />
          <div className="permission-list">
            {listData.length === 0 ? (
              <div className="permission-empty">暂无可选{isRoleOptionActive ? '角色' : '用户'}</div>
            ) : (
              listData.map((candidate) => (
                <div
                  key={candidate.id}
                  className={`permission-item${candidate.id === activeId ? ' permission-item-active' : ''}`}
                  onClick={() => choose(candidate)}
                >
                  <Checkbox
                    checked={candidate.isChecked}
                    onClick={(event) => event.stopPropagation()}
                    onChange={(event) => replace({ ...candidate, isChecked: event.target.checked })}
                  />
                  <PermissionPerson avatar={candidate.avatar} name={candidate.name} />
                </div>
              ))
            )}
          </div>
          <AddPermissionCheckGroup
            activeItem={activeItem}
            changeAddPermissionData={(changed) =>
              replace({
                ...changed,
                ...PermissionHelper.change2PermissionModel(changed),
                avatar: changed.avatar,
              })
            }
          />
          <div className="base-dialog-footer">
            <Button autoInsertSpace={false} onClick={onCancel}>
              取消
            </Button>
            <Button type="primary" autoInsertSpace={false} onClick={confirm}>
              确定
            </Button>
          </div>
        </div>
      }
    />
  );
}
