import { CommentType } from '@qelt/qelt-types';
import { CommentNetMethods } from '../../services/annotation/comment-net-methods.js';
import { CommentUrnHelper } from '../../services/annotation/comment-urn-helper.js';

/**
 * Makes, as the user of `userTokenInfo`, a new annotation of the demo user's personal file, still being
 * edited, and gives its id, which keys the annotation's attachments.
 */
export async function newAnnotationId(
  baseUrl: string,
  userTokenInfo: Record<string, string>,
): Promise<string> {
  const projectId = 'prj-demo-personal';
  const comments = new CommentNetMethods({ baseUrl, userTokenInfo });
  const created = await comments.addCommentAction({
    projectId,
    targetType: CommentType.View,
    targetUrn: CommentUrnHelper.createFileUrn(projectId, 'fl-demo-0001'),
    targetItemPath: 'guid-1',
    targetVersion: '1',
    content: { content: '看这里' },
  });
  return String(created.id);
}
