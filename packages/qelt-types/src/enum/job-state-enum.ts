/**
 * State of a model-conversion job as the job service answers it. "queued" and "busy" mean still
 * working, "complete" means done; the time-out text has a blank, not an underscore.
 */
export enum JobStateEnum {
  Complete = 'complete',
  Queued = 'queued',
  Busy = 'busy',
  Aborted = 'aborted',
  Timeout = 'timed out',
  Cancelled = 'cancelled',
  Obsolete = 'obsolete',
}

/** Which ends of a job are notified by e-mail. */
export enum JobNotifyEnum {
  EMAIL_JOB_ALL = 'email_job_all',
  EMAIL_JOB_COMPLETE = 'email_job_complete',
  EMAIL_JOB_ABORTED = 'email_job_aborted',
}
