import { EndpointConfig } from '../endpoint-config.js';
import { CommentRestService, type CommentFilter } from '../rest/comment-rest-service.js';
import {
  CommentRequestConfig,
  withResponseFailure,
  type AnnotationServicesInit,
} from './comment-request-config.js';
import { CommentModelFactory, type CommentPageInfo } from './comment-model-factory.js';

type Arg<K extends keyof CommentRestService> = CommentRestService[K] extends (arg: infer A) => unknown
  ? A
  : never;

/** A comment or reply as the service answers a change of it; a created one's `id` names it from then on. */
export interface CommentEntity {
  id?: unknown;
}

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

  /** A page of the comments that the filter finds, as comment records; every field is sent in the query. */
  getComments(filter: CommentFilter): Promise<CommentPageInfo> {
    return withResponseFailure(async () =>
      CommentModelFactory.createCommentPageFromProxy(await this.commentService.getComments(filter)),
    );
  }

  async deleteComment(args: Arg<'deleteComment'>): Promise<void> {
    await withResponseFailure(() => this.commentService.deleteComment(args));
  }

  /** Publishes or opens (1) or closes (2) a comment. */
  async changCommentStatusAction(args: Arg<'changeCommentStates'>): Promise<void> {
    await withResponseFailure(() => this.commentService.changeCommentStates(args));
  }

  /** The comment as changed. */
  updateCommentAction(args: Arg<'updateComment'>): Promise<CommentEntity> {
    return withResponseFailure(() => this.commentService.updateComment(args));
  }

  /** The created comment (the answer's `data`, else the answer). */
  addCommentAction(comment: Arg<'addComment'>): Promise<CommentEntity> {
    return withResponseFailure(() => this.commentService.addComment(comment));
  }

  /** The reply as changed. */
  updateReplyAction(args: Arg<'updateReply'>): Promise<CommentEntity> {
    return withResponseFailure(() => this.commentService.updateReply(args));
  }

  /** The created reply (the answer's `data`, else the answer). */
  addResponseAction(args: Arg<'addResponse'>): Promise<CommentEntity> {
    return withResponseFailure(() => this.commentService.addResponse(args));
  }

  /** Publishes a reply (1); the reply body. */
  updateReplyStateAction(args: Arg<'updateReplyState'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.updateReplyState(args));
  }

  /** The reply body. */
  deleteReplyAction(args: Arg<'deleteReply'>): Promise<unknown> {
    return withResponseFailure(() => this.commentService.deleteReply(args));
  }
}
