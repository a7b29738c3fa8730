import type { UserRecord } from './data.js';
import { HttpError } from './http.js';
import type { RequestContext } from './types.js';

/** Refuses a user who is not a member of the project in the path: 404 for an unknown project, else 403. */
export function requireProjectMember(ctx: RequestContext, user: UserRecord, refusal: string): void {
  const projectId = ctx.params.projectId ?? '';
  const { projects, projectMembers } = ctx.app.db.spaces;
  if (!projects.some(({ id }) => id === projectId)) throw new HttpError(404, 'NOT_FOUND', '项目不存在');
  const member = projectMembers.some(
    (entry) => entry.projectId === projectId && entry.userName === user.userName,
  );
  if (!member) throw new HttpError(403, 'FORBIDDEN', refusal);
}
