import './profile.css';
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { AnalyticsTracker } from '../../services/analytics-tracker.js';
import { saveUser, type CurrentUser } from '../../store/actions/user-actions.js';
import type { RootState } from '../../store/configure-store.js';
import { BaseDialog } from '../components/base-dialog.js';
import { BindPhoneForm } from './bind-phone-form.js';
import { ProfileCompletionForm } from './profile-completion-form.js';

export interface ProfileValidationDialogProps {
  validationDialogVisible: boolean;
  /** Called whenever the dialog closes, done or cancelled. */
  handleCancel(): void;
}

type Step = 'bindPhone' | 'completeProfile';

const stepOf = (user: CurrentUser | undefined): Step => (user?.phoneNumber ? 'completeProfile' : 'bindPhone');

/**
 * Completes the signed-in user's profile for technical support: binds a mobile number first when the user
 * has none, then asks for the missing name card fields. The store's user takes what was saved.
 */
export function ProfileValidationDialog({
  validationDialogVisible,
  handleCancel,
}: ProfileValidationDialogProps) {
  const dispatch = useDispatch();
  const currentUser = useSelector((state: RootState) => state.user.currentUser);
  const [step, setStep] = useState<Step>(() => stepOf(currentUser));

  // Each opening starts at the first step the user still needs.
  useEffect(() => {
    if (!validationDialogVisible) return;
    setStep(stepOf(currentUser));
    AnalyticsTracker.infoPageOpen();
    // The user changes within an opening as its steps save; only an opening picks the step.
  }, [validationDialogVisible]);

  const user = currentUser ?? {};
  const body =
    step === 'bindPhone' ? (
      <BindPhoneForm
        currentUser={user}
        handleCancel={handleCancel}
        handleOk={(phone) => {
          dispatch(saveUser({ ...user, phoneNumber: phone }));
          setStep('completeProfile');
        }}
      />
    ) : (
      <ProfileCompletionForm
        currentUser={user}
        handleCancel={handleCancel}
        handleOk={(values) => {
          AnalyticsTracker.infoPageSubmit();
          dispatch(saveUser({ ...user, ...values }));
          handleCancel();
        }}
      />
    );

  return (
    <BaseDialog
      visible={validationDialogVisible}
      isShowFooter={false}
      width={350}
      wrapClassName="profile-validation-dialog"
      onCancel={handleCancel}
      body={body}
    />
  );
}
