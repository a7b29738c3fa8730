/*
 * Collects typed phone numbers and turns them, with the chosen settings, into one share request.
 * Text in the entry field joins the list on Enter or when the field loses focus, and each number
 * is then shown in a read-only field that can be removed. A single invalid number blocks the
 * button. Creating passes the request on, reports the usage and then closes, and closing is what
 * empties the list.
 */
import './share-dialogs.css';
import { Button, Input, message, type InputRef } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { AnalyticsTracker } from '../../services/analytics-tracker.js';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import { BaseDialog } from '../components/base-dialog.js';
import { addPhoneNumber, hasInvalidNumber, MAX_PHONE_NUMBERS, type EnteredNumber } from './phone-numbers.js';
import type { ShareRequest } from './share-request.js';
import { ShareSettingsPanel } from './share-settings-panel.js';
import { isViewShare, settingsRequest, shareUsageOf, useShareSettings } from './share-settings.js';

export interface PhoneShareDialogProps {
  open: boolean;
  shareName: string;
  shareInfo?: ShareRecord;
  isShowDownload: boolean;
  onSuccess(request: ShareRequest): void;
  onClose(): void;
}

/**
 * Shares with typed mobile numbers: up to ten, each marked when it is no mobile number, with the share's
 * settings; "创建分享" hands the numbers and settings to the caller, which makes and sends the share.
 */
export function PhoneShareDialog({
  open,
  shareName,
  shareInfo,
  isShowDownload,
  onSuccess,
  onClose,
}: PhoneShareDialogProps) {
  // The values are unique, because adding refuses duplicates; they serve as React keys and tell
  // which number to remove.
  const [numbers, setNumbers] = useState<EnteredNumber[]>([]);
  const [typed, setTyped] = useState('');
  const { settings, change, reset } = useShareSettings(shareInfo);
  // Empty while the list is full, as the entry field is not rendered then; hence the optional call
  // when the area is clicked.
  const entry = useRef<InputRef>(null);
  const invalid = hasInvalidNumber(numbers);

  // Each opening starts afresh, with the settings of the share it sends again, if any.
  useEffect(() => {
    // Only the settings start again here. The numbers and the typed text are cleared in `close`,
    // which both cancelling and creating go through.
    if (open) reset();
    // `reset` is new on every render; the settings start again only when the dialog opens.
  }, [open, shareInfo]);

  // Runs on Enter and on blur. After Enter has added a number the field is empty, so the blur that
  // follows is ignored instead of warning about a duplicate.
  const add = () => {
    const added = addPhoneNumber(numbers, typed);
    if (added.outcome === 'duplicate') void message.warning('该手机号已存在');
    // A refused duplicate stays in the field, so the user can correct it.
    if (added.outcome !== 'added') return;
    setNumbers(added.numbers);
    setTyped('');
  };

  const close = () => {
    setNumbers([]);
    setTyped('');
    onClose();
  };

  const create = () => {
    // The button is disabled only by invalid numbers, so an empty list gets this far and is
    // stopped here. A number still being typed is normally in the list by now, since pressing the
    // button takes the focus from the field and the blur adds it.
    if (numbers.length === 0) {
      void message.warning('请输入手机号');
      return;
    }
    // Only the values go out; the validity marks are dropped, as the disabled button keeps a list
    // with an invalid number from reaching this point.
    const request: ShareRequest = {
      ...settingsRequest(settings),
      phoneNumbers: numbers.map(({ value }) => value),
    };
    // The caller gets the request before `close` empties the list; the mapped array is separate
    // from the state, so clearing does not touch it.
    onSuccess(request);
    const usage = shareUsageOf(shareName, request);
    AnalyticsTracker.sharePhone(usage, usage);
    close();
  };

  // With an existing share the settings are locked and only the numbers can be chosen.
  return (
    <BaseDialog
      visible={open}
      width={300}
      isShowFooter={false}
      wrapClassName="phone-share-dialog"
      onCancel={close}
      body={
        <div className="share-dialog-body">
          <div className="phone-share-numbers" onClick={() => entry.current?.focus()}>
            {numbers.map(({ value, valid }) => (
              <Input
                key={value}
                size="small"
                readOnly
                className="phone-share-number"
                value={value}
                status={valid ? undefined : 'error'}
                suffix={
                  <i
                    className="iconfont qelt-close phone-share-remove"
                    role="button"
                    aria-label="删除"
                    onClick={(event) => {
                      // Without this the click would also reach the surrounding area, which moves
                      // the focus to the entry field.
                      event.stopPropagation();
                      // Dropping from ten numbers to nine brings the entry field back, and
                      // removing the last invalid one enables the button again.
                      setNumbers(numbers.filter((number) => number.value !== value));
                    }}
                  />
                }
              />
            ))}
            {numbers.length < MAX_PHONE_NUMBERS && (
              <Input
                ref={entry}
                size="small"
                variant="borderless"
                className="phone-share-entry"
                placeholder="最多输入10条，以回车键隔开"
                value={typed}
                onChange={(event) => setTyped(event.target.value)}
                onPressEnter={add}
                onBlur={add}
              />
            )}
          </div>
          {invalid && (
            <div className="phone-share-error">
              存在错误号码已用<span className="phone-share-error-mark">--</span>标出
            </div>
          )}
          <ShareSettingsPanel
            settings={settings}
            onChange={change}
            isShowDownload={isShowDownload}
            isDisableConfig={shareInfo !== undefined}
            isViewShare={isViewShare(shareInfo)}
          />
          <Button
            type="primary"
            block
            autoInsertSpace={false}
            className="share-dialog-create"
            disabled={invalid}
            onClick={create}
          >
            创建分享
          </Button>
        </div>
      }
    />
  );
}
