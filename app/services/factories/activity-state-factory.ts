/*
 * Makes an empty activity page record to start paging from, with `hasNext` already true.
 */
import { ActivityPageStateModel } from '@qelt/qelt-types';

export interface ActivityPageRecord extends ActivityPageStateModel {
  items: unknown[];
  pageSize: number;
  currentPage: number;
  hasNext: boolean;
}

/** The activity page of a project. */
export class ActivityStateFactory {
  static createDefaultActivityPage(): ActivityPageRecord {
    // Each call creates new arrays, so filling one page leaves others untouched.
    return Object.assign(new ActivityPageStateModel(), {
      items: [],
      realName: [],
      pageSize: 5,
      currentPage: 0,
      hasNext: true,
    });
  }
}
