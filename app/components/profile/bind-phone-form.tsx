/*
 * Renders the form that binds a mobile number, keeping the typed number and code as component
 * state and sending them through the contacts service. One handler asks for a code and the other
 * submits it; they share the checked number, but binding does not require that a code was sent
 * from this form. A successful bind hands the number to the parent through handleOk, while errors
 * are shown as messages and leave the form open for another try.
 */
import { Button, Input, message } from 'antd';
import { useEffect, useState } from 'react';
import { getErrorContent } from '../../services/error-content-reader.js';
import { usePageServices } from '../../shell/page-services-context.js';
import type { CurrentUser } from '../../store/actions/user-actions.js';
import { MOBILE_NUMBER } from '../share/phone-numbers.js';

/** How long after a sent code another one can be asked for, in seconds. */
export const CODE_WAIT_SECONDS = 60;

export interface BindPhoneFormProps {
  currentUser: CurrentUser;
  handleOk(phone: string): void;
  handleCancel(): void;
}

/** The seconds left of the wait before another code, counted from its end time; 0 when no wait runs. */
function useCodeWait(): [number, () => void] {
  // End of the wait as a clock time in milliseconds, with 0 meaning that none runs. Counting
  // towards a fixed end keeps the figure right when timer ticks come late.
  const [until, setUntil] = useState(0);
  const [left, setLeft] = useState(0);
  useEffect(() => {
    if (until === 0) return undefined;
    const tick = () => {
      // Rounding up keeps the button waiting through the last partial second: 400 ms left gives 1.
      // A tick 1500 ms past the end would give -1, which the lower bound turns into 0.
      const seconds = Math.max(0, Math.ceil((until - Date.now()) / 1000));
      setLeft(seconds);
      // Resetting the end re-runs the effect, whose cleanup clears the interval; without this it
      // would keep ticking after the wait.
      if (seconds === 0) setUntil(0);
    };
    // Runs once immediately, since the interval's first call comes a second later and the send
    // button would stay enabled until then.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [until]);
  return [left, () => setUntil(Date.now() + CODE_WAIT_SECONDS * 1000)];
}

/**
 * Binds a mobile number to the signed-in user by a code sent by text message. After a sent code the send
 * button waits a minute, so that codes are not asked for in a burst.
 */
export function BindPhoneForm({ currentUser, handleOk, handleCancel }: BindPhoneFormProps) {
  const { contacts } = usePageServices();
  const [principal, setPrincipal] = useState('');
  const [phoneHelp, setPhoneHelp] = useState('');
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [binding, setBinding] = useState(false);
  const [waitLeft, startWait] = useCodeWait();
  const phoneValid = principal !== '' && phoneHelp === '';

  const changePhone = (value: string) => {
    if (MOBILE_NUMBER.test(value)) {
      setPrincipal(value);
      setPhoneHelp('');
    } else {
      // The last valid number stays in principal while the text is wrong, so the help text is what
      // makes phoneValid false and blocks both handlers.
      setPhoneHelp('手机号码格式错误');
    }
  };

  const sendCode = () => {
    if (!phoneValid || sending || waitLeft > 0) return;
    setSending(true);
    contacts.postSMS(principal).then(
      () => {
        setSending(false);
        // The wait begins on success alone; after a failed request another code can be asked for
        // at once.
        startWait();
        void message.success('发送验证码成功！');
      },
      () => {
        setSending(false);
        void message.error('发送验证码失败！');
      },
    );
  };

  const bind = () => {
    if (!phoneValid || binding) return;
    if (code.trim() === '') {
      void message.error('请输入手机验证码！');
      return;
    }
    setBinding(true);
    contacts
      .bindUserPhone(currentUser.username ?? '', { bindType: 'sms', code: code.trim(), principal })
      .then(
        () => {
          setBinding(false);
          // This closure holds the number that was sent, so an edit made while the request runs
          // does not change what the parent receives.
          handleOk(principal);
        },
        (failure: unknown) => {
          setBinding(false);
          void message.error(`绑定手机失败！ ${getErrorContent(failure).message ?? ''}`);
        },
      );
  };

  return (
    <div className="bind-phone-form">
      <div className="profile-form-title">联系技术支持需补充个人信息</div>
      <label className="profile-field">
        <span className="profile-field-label">
          <span className="profile-required">*</span>手机号码：
        </span>
        <span className="profile-field-input">
          <span className="profile-phone-line">
            <Input
              className="bind-phone-number"
              status={phoneHelp ? 'error' : undefined}
              maxLength={11}
              onChange={(event) => changePhone(event.target.value)}
            />
            <Button
              className="bind-phone-send"
              loading={sending}
              disabled={!phoneValid || waitLeft > 0}
              onClick={sendCode}
            >
              {waitLeft > 0 ? `${waitLeft}秒后重发` : '发送验证码'}
            </Button>
          </span>
          {phoneHelp && <span className="profile-field-help">{phoneHelp}</span>}
        </span>
      </label>
      <label className="profile-field">
        <span className="profile-field-label">
          <span className="profile-required">*</span>验证码：
        </span>
        <span className="profile-field-input">
          <Input
            className="bind-phone-code"
            maxLength={10}
            onChange={(event) => setCode(event.target.value)}
          />
        </span>
      </label>
      <div className="profile-form-buttons">
        <Button onClick={handleCancel}>取消</Button>
        <Button
          type="primary"
          className="bind-phone-next"
          loading={binding}
          disabled={binding}
          onClick={bind}
        >
          下一步
        </Button>
      </div>
    </div>
  );
}
