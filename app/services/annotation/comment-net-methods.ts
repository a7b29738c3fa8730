import { EndpointConfig } from '../endpoint-config.js';
import { CommentStateFactory, type CommentPageRecord } from '../factories/comment-state-factory.js';
import { CommentRestService, type CommentFilter } from '../rest/comment-rest-service.js';
import {
  CommentRequestConfig,
  withResponseFailure,
  type AnnotationServicesInit,
} from './comment-request-config.js';

type Arg<K extends keyof CommentRestService> = CommentRestService[K] extends (arg: infer A) => unknown
  ? A
  : never;

/**
 * The comments and replies of the annotation panel, on the comment host with the token record that the panel
 * hands in. Every failure rejects with {`err`: the failed request's response}.
 */
export class CommentNetMethods {
  private readonly commentService: CommentRestService;

  constructor({ baseUrl, userTokenInfo, bus }: AnnotationServicesInit) {
    this.commentService = new CommentRestService(
      new CommentRequestConfig({
        serviceEndpoint: baseUrl + EndpointConfig.BIMSERVER_COMMENT,
        userTokenInfo,
        bus,
      }),
    );
  }

  /** A page of the comments that the filter finds, as comment records. */
  getComments(filter: CommentFilter): Promise<CommentPageRecord> {
    return withResponseFailure(async () =>
      CommentStateFactory.createCommentPageFromProxy(await this.commentService.getComments(filter)),
    );
  }

  deleteComment(args: Arg<'deleteComment'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.deleteComment(args));
  }

  /** Opens or closes a comment. */
  changCommentStatusAction(args: Arg<'changeCommentStates'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.changeCommentStates(args));
  }

  updateCommentAction(args: Arg<'updateComment'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.updateComment(args));
  }

  addCommentAction(comment: Arg<'addComment'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.addComment(comment));
  }

  updateReplyAction(args: Arg<'updateReply'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.updateReply(args));
  }

  addResponseAction(args: Arg<'addResponse'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.addResponse(args));
  }

  /** Opens or closes a reply. */
  updateReplyStateAction(args: Arg<'updateReplyState'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.updateReplyState(args));
  }

  deleteReplyAction(args: Arg<'deleteReply'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.deleteReply(args));
  }
}
