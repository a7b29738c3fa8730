import { EventBusTypeEnum } from '@qelt/qelt-types';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { ProjectRecord } from '../../../services/factories/project-state-factory.js';
import type { EventBus } from '../../../shell/event-bus.js';

/** Tells the page that the space shown changed, so the tabs' pages and the unread count follow it. */
export class CurrentTagDispatcher {
  /** Announces "CHANGE_CURRENT_TAG" and then "UPDATE_UNREAD_NUMBER", both with the project (maybe empty). */
  static changeCurrentTagEventDispatch(bus: EventBus, project: Partial<ProjectRecord> | undefined): void {
    for (const topic of [EventBusTypeEnum.CHANGE_CURRENT_TAG, EventBusTypeEnum.UPDATE_UNREAD_NUMBER]) {
      bus.dispatch(topic, project).catch((failure: unknown) => {
        LogController.renderErrorLog('changeCurrentTagEventDispatch', failure);
      });
    }
  }
}
