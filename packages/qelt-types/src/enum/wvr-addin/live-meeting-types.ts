/** Identifier of the viewer engine's live-meeting add-in. */
export enum LiveMeetingTypes {
  ADDIN_ID = 'WVRAddins.LiveMeeting',
}
