/*
 * Collects phone numbers by ticking contacts and turns them, with the chosen settings, into one
 * share request. Opening the dialog clears its state and starts a read of the contacts, which fill
 * the list once they arrive. The search text narrows only what is drawn, while the ticks live in a
 * list of their own. Pressing the button passes the request to the caller, reports the usage and
 * closes; the share itself is the caller's work.
 */
import './share-dialogs.css';
import { Button, Checkbox, Input, message } from 'antd';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { ContactManager } from '../panel/contact/contact-manager.js';
import { AnalyticsTracker } from '../../services/analytics-tracker.js';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import type { PageServices } from '../../shell/page-services.js';
import { usePageServices } from '../../shell/page-services-context.js';
import type { RootState } from '../../store/configure-store.js';
import { BaseDialog } from '../components/base-dialog.js';
import { ContactChip } from './contact-chip.js';
import { contactEntriesOf, filterContactEntries, type ContactEntry } from './contact-entries.js';
import type { ShareRequest } from './share-request.js';
import { ShareSettingsPanel } from './share-settings-panel.js';
import { isViewShare, settingsRequest, shareUsageOf, useShareSettings } from './share-settings.js';

export interface ContactShareDialogProps {
  open: boolean;
  shareName: string;
  shareInfo?: ShareRecord;
  isShowDownload: boolean;
  /** Lock the permission and validity lists. */
  isDisableConfig?: boolean;
  /**
   * Called when the button is pressed, before the dialog closes and before any share exists. The
   * request carries at least one phone number, since the button is disabled without ticks.
   */
  onSuccess(request: ShareRequest): void;
  onClose(): void;
}

/**
 * The contacts of the personal space, read through a contact manager of the dialog's own, so that the
 * contact lists of the space the page shows stay as they are; leaves the signed-in user out.
 */
async function personalContacts(services: PageServices, userName: string): Promise<ContactEntry[]> {
  const manager = new ContactManager({
    registry: services.registry,
    profiles: services.profiles,
    messages: message,
    session: sessionStorage,
  });
  // The manager is given the personal account and project before its members are asked for; an id
  // that is absent is passed as empty text.
  manager.init(
    {
      accountId: services.session.personalAccount?.id ?? '',
      projectId: String(services.session.personalProject.id ?? ''),
    },
    userName,
  );
  const members = await manager.getProjectMembers();
  // The user is removed by user name before the members become entries, and the entries come back
  // already sorted by their display text.
  return contactEntriesOf(members.filter((member) => member.userName !== userName));
}

/**
 * Shares with ticked contacts of the personal space, with the share's settings; "创建分享" hands the
 * ticked numbers and settings to the caller. Contacts without a phone number cannot be ticked.
 */
export function ContactShareDialog({
  open,
  shareName,
  shareInfo,
  isShowDownload,
  isDisableConfig = false,
  onSuccess,
  onClose,
}: ContactShareDialogProps) {
  const services = usePageServices();
  // Falls back to empty text while nobody is signed in. The effect below depends on it, so a
  // change of user while the dialog is open clears the ticks and reads the contacts again.
  const userName = useSelector((state: RootState) => state.user.currentUser?.username) ?? '';
  const [contacts, setContacts] = useState<ContactEntry[]>([]);
  const [search, setSearch] = useState('');
  // Phone numbers in the order they were ticked. Ticks go by number, not by person, so two
  // contacts with the same number are ticked and unticked together.
  const [ticked, setTicked] = useState<string[]>([]);
  const { settings, change, reset } = useShareSettings(shareInfo);

  // Each opening starts afresh and reads the contacts again.
  useEffect(() => {
    if (!open) return undefined;
    // Belongs to this one run of the effect. If the dialog closes or a dependency changes before
    // the read ends, the cleanup turns it false and the late result is dropped, so an older list
    // cannot replace a newer one.
    let shown = true;
    reset();
    setSearch('');
    setTicked([]);
    setContacts([]);
    void personalContacts(services, userName).then((entries) => {
      if (shown) setContacts(entries);
    });
    return () => {
      shown = false;
    };
    // `reset` is new on every render; the dialog starts again only when it opens.
  }, [open, shareInfo, services, userName]);

  // Removing the number before appending it keeps it in the list once. With A and B ticked,
  // ticking A again gives B, A, and unticking A leaves B. Working from the current state keeps
  // quick successive ticks from overwriting each other.
  const tick = (phoneNumber: string, checked: boolean) =>
    setTicked((current) =>
      checked
        ? [...current.filter((number) => number !== phoneNumber), phoneNumber]
        : current.filter((number) => number !== phoneNumber),
    );

  const create = () => {
    // The numbers are spread in after the settings and as a copy, so the request does not share
    // its array with the dialog's state.
    const request: ShareRequest = { ...settingsRequest(settings), phoneNumbers: [...ticked] };
    // The result is not awaited: the usage report and the closing follow at once, whatever becomes
    // of the share.
    onSuccess(request);
    const usage = shareUsageOf(shareName, request);
    AnalyticsTracker.shareContact(usage, usage);
    onClose();
  };

  // The title counts every tick, including those the search hides: with two contacts ticked and
  // one filtered out it still says 2, and both numbers are sent.
  return (
    <BaseDialog
      visible={open}
      width={300}
      isShowFooter={false}
      wrapClassName="contact-share-dialog"
      title={`已选择${ticked.length}个联系人`}
      onCancel={onClose}
      body={
        <div className="share-dialog-body">
          <Input
            size="small"
            className="contact-share-search"
            allowClear
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <div className="contact-share-list">
            {filterContactEntries(contacts, search).map((contact) => (
              <div className="contact-share-entry" key={contact.userName || contact.phoneNumber}>
                <ContactChip contact={contact} />
                <Checkbox
                  value={contact.phoneNumber}
                  disabled={contact.phoneNumber === ''}
                  checked={contact.phoneNumber !== '' && ticked.includes(contact.phoneNumber)}
                  onChange={(event) => tick(contact.phoneNumber, event.target.checked)}
                />
              </div>
            ))}
          </div>
          <ShareSettingsPanel
            settings={settings}
            onChange={change}
            isShowDownload={isShowDownload}
            isDisableConfig={isDisableConfig}
            isViewShare={isViewShare(shareInfo)}
          />
          <Button
            type="primary"
            block
            autoInsertSpace={false}
            className="share-dialog-create"
            disabled={ticked.length === 0}
            onClick={create}
          >
            创建分享
          </Button>
        </div>
      }
    />
  );
}
