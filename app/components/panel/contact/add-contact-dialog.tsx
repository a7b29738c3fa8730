import './add-contact-dialog.css';
import { Button, Input, TreeSelect, message } from 'antd';
import { useState } from 'react';
import { useSelector } from 'react-redux';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { getErrorContent } from '../../../services/error-content-reader.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { RootState } from '../../../store/configure-store.js';
import { BaseDialog } from '../../components/base-dialog.js';
import { ContactCard } from './contact-card.js';
import { MOBILE_NUMBER } from '../../share/phone-numbers.js';
import { EMAIL_ADDRESS } from './contact-input-rules.js';
import type { ContactGroupNode, ContactNameCard } from './contact-nodes.js';

/** A user found by phone number or e-mail. */
export interface FoundUser {
  userid: string;
  userNameCard: ContactNameCard;
}

/** A choice of the group list: a group and its sub-groups, without members. */
export interface GroupChoice {
  title: string;
  value: string;
  children: GroupChoice[];
}

/** The root group and its sub-groups at any depth as choices. */
export function groupChoicesOf(group: ContactGroupNode): GroupChoice {
  return { title: group.name, value: group.id, children: group.children.map(groupChoicesOf) };
}

/** The message of a failure: an error's own, else the server's. */
const failureText = (failure: unknown): string =>
  failure instanceof Error ? failure.message : (getErrorContent(failure).message ?? '');

/** Whether the service's answer says an account exists: its `exist`, or the answer itself when a flag. */
function userExists(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  return typeof answer === 'object' && answer !== null && (answer as { exist?: unknown }).exist === true;
}

/** Whether a typed value is a mobile number or an e-mail address that the search takes. */
export const isSearchable = (value: string): boolean =>
  MOBILE_NUMBER.test(value) || EMAIL_ADDRESS.test(value);

/** Step 1: finds a user by mobile number or e-mail. */
export function FindUserForm({ onFindMember }: { onFindMember(user: FoundUser): void }) {
  const { contacts } = usePageServices();
  const [value, setValue] = useState('');
  const [valid, setValid] = useState(false);
  const [help, setHelp] = useState('');
  const [loading, setLoading] = useState(false);

  const change = (typed: string) => {
    const accepted = isSearchable(typed);
    setValid(accepted);
    if (accepted) setValue(typed);
    setHelp(accepted ? '' : '手机号码/邮箱地址错误');
  };

  const find = async () => {
    if (!valid || loading) return;
    setLoading(true);
    try {
      if (!userExists(await contacts.hasUser(value))) {
        setHelp('未找到联系人');
        return;
      }
      const user = await contacts.getUser(value);
      // Contacts are named by user name, in the tree as in the request that adds one.
      onFindMember({ userid: user.username ?? value, userNameCard: user.userNameCard });
    } catch (failure) {
      setHelp(`查找用户失败：${failureText(failure)}`);
    } finally {
      setLoading(false);
    }
  };

  return (
    <div className="find-user-form">
      <div className="find-user-line">
        <Input
          className="find-user-input"
          placeholder="请输入手机号码/邮箱"
          status={help ? 'error' : undefined}
          onChange={(event) => change(event.target.value)}
          onPressEnter={() => void find()}
        />
        <Button type="primary" className="find-user-button" loading={loading} onClick={() => void find()}>
          查找
        </Button>
      </div>
      {help && <div className="find-user-help">{help}</div>}
    </div>
  );
}

/** Step 2: the found user's card and the group to put the user in. */
export function AddContactGroupStep({
  data,
  treeData,
  onClickAddContact,
}: {
  data: FoundUser;
  treeData: GroupChoice[];
  onClickAddContact(groupId: string): void;
}) {
  const { contacts } = usePageServices();
  const userName = useSelector((state: RootState) => state.user.currentUser?.username);
  const [groupId, setGroupId] = useState(treeData[0]?.value ?? '');
  const [adding, setAdding] = useState(false);
  const blocked =
    data.userid === userName
      ? '禁止添加自己到联系人列表！'
      : contacts.hasContactMember(data.userid)
        ? '该用户已存在联系人列表！'
        : '';

  return (
    <div className="add-contact-group-step">
      <ContactCard userNameCard={data.userNameCard} />
      <div className="add-contact-choose">请选择分组：</div>
      <TreeSelect
        className="add-contact-groups"
        placeholder="请选择分组"
        treeData={treeData}
        treeDefaultExpandAll
        value={groupId}
        disabled={blocked !== ''}
        onChange={(chosen: string) => setGroupId(chosen)}
        style={{ width: '100%' }}
      />
      {blocked && <div className="add-contact-blocked">{blocked}</div>}
      <div className="add-contact-buttons">
        <Button
          type="primary"
          className="add-contact-button"
          disabled={blocked !== '' || adding}
          onClick={() => {
            setAdding(true);
            onClickAddContact(groupId);
          }}
        >
          添加
        </Button>
      </div>
    </div>
  );
}

/** The dialog that adds a user of the service to the personal contacts, in two steps. */
export function AddContactDialog({
  isShowAddContactDialog,
  onCloseModel,
}: {
  isShowAddContactDialog: boolean;
  onCloseModel(): void;
}) {
  const { contacts } = usePageServices();
  const [found, setFound] = useState<{ user: FoundUser; root: ContactGroupNode } | undefined>(undefined);

  const close = () => {
    setFound(undefined);
    onCloseModel();
  };

  const add = (groupId: string) => {
    if (!found) return;
    contacts.addUserToContact(found.user.userid, groupId).then(
      () => {
        close();
        void message.success('添加联系人成功！');
        AnalyticsTracker.contactAdd();
      },
      (failure: unknown) => {
        close();
        void message.error(`添加联系人失败！${failureText(failure)}`);
      },
    );
  };

  return (
    <BaseDialog
      title="添加联系人"
      visible={isShowAddContactDialog}
      isShowFooter={false}
      wrapClassName="add-contact-dialog"
      onCancel={close}
      body={
        found ? (
          <AddContactGroupStep
            data={found.user}
            treeData={[groupChoicesOf(found.root)]}
            onClickAddContact={add}
          />
        ) : (
          <FindUserForm
            onFindMember={(user) => {
              const root = contacts.getContactGroup();
              if (root) setFound({ user, root });
            }}
          />
        )
      }
    />
  );
}
