/*
 * Feeds response bodies to the adapters and compares the models they build, by content and by
 * class. The table covers bodies whose fields lie in `data`, pages that keep the whole envelope,
 * lists taken from one field of `data`, and a raw value. Further tests cover copying and the
 * failure that resolveServiceResponse reports when a list field is absent.
 */
import {
  AccountModel,
  AccountPageModel,
  CommentModel,
  FilePageModel,
  FlowGroupModel,
  FlowModel,
  MeFolderPermissionModel,
  PermissionGroupModel,
  ResumesModel,
  RoleModel,
  TaskCommentModel,
  TaskEnclosureModel,
} from '@qelt/qelt-types';
import type { AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  AccountModelProxy,
  AccountPageModelProxy,
  CommentListProxy,
  CommentModelProxy,
  FilePageModelProxy,
  FlowGroupModelProxy,
  FlowModelProxy,
  MeFolderPermissionModelProxy,
  PermissionGroupModelListProxy,
  ResumesModelProxy,
  RoleModelListProxy,
  TaskCommentModelListProxy,
  TaskEnclosureModelListProxy,
} from '../../services/adapters/response-adapters.js';
import type { ResponseAdapter } from '../../services/resolve-response.js';
import { resolveServiceResponse } from '../../services/resolve-response.js';

type Adapter = ResponseAdapter<unknown>;
/**
 * One record carries the fields that the different list adapters pick out, so the same envelope
 * serves many rows.
 */
const entity = { id: 7, items: [{ id: 1 }], roles: [{ id: 2 }], addinPermissions: [{ id: 3 }] };
/**
 * Each call makes a new envelope and a new `data`, but the arrays inside are shared between calls.
 */
const envelope = () => ({ code: 0, message: 'ok', data: { ...entity } });

describe('response adapters', () => {
  // The fourth column is the class of the model, or of a list's elements; undefined skips that
  // check for the raw list of numbers. Without `data` the adapters differ: the comment adapter
  // falls back to the body, while the folder permission adapter gives an empty model and drops
  // even `id: 4`.
  it.each<[string, Adapter, unknown, object | undefined, unknown]>([
    ['entity: the fields of data', AccountModelProxy, envelope(), AccountModel, entity],
    [
      'entity without data: the body',
      CommentModelProxy,
      { id: 9, data: null },
      CommentModel,
      { id: 9, data: null },
    ],
    [
      'entity: bindByCode answer',
      ResumesModelProxy,
      { data: { school: 's' } },
      ResumesModel,
      { school: 's' },
    ],
    ['page: the envelope too', AccountPageModelProxy, envelope(), AccountPageModel, envelope()],
    [
      'page of files',
      FilePageModelProxy,
      { pageSize: 20, data: {} },
      FilePageModel,
      { pageSize: 20, data: {} },
    ],
    ['data: the fields of data', FlowModelProxy, envelope(), FlowModel, entity],
    [
      'data without data: empty',
      MeFolderPermissionModelProxy,
      { code: 0, id: 4 },
      MeFolderPermissionModel,
      {},
    ],
    ['data of a process group', FlowGroupModelProxy, { data: { name: 'g' } }, FlowGroupModel, { name: 'g' }],
    ['list of roles', RoleModelListProxy, envelope(), RoleModel, [{ id: 2 }]],
    [
      'list of add-in permissions',
      PermissionGroupModelListProxy,
      envelope(),
      PermissionGroupModel,
      [{ id: 3 }],
    ],
    ['list of items', TaskEnclosureModelListProxy, envelope(), TaskEnclosureModel, [{ id: 1 }]],
    ['items absent: empty list', TaskCommentModelListProxy, { data: { id: 1 } }, TaskCommentModel, []],
    ['raw: the entity itself', CommentListProxy, { data: [1, 2] }, undefined, [1, 2]],
  ])('%s', (_case, Proxy, body, Model, expected) => {
    const adapter = new Proxy(body);
    const model = adapter.getModel();
    expect(model).toEqual(expected);
    // Asking twice must give the same object, so a caller's change to the model is not lost at the
    // next call.
    expect(adapter.getModel()).toBe(model);
    if (!Model) return;
    // An empty list makes no pass through this loop, so for absent items the equality above is the
    // whole check.
    for (const made of Array.isArray(model) ? model : [model]) expect(made).toBeInstanceOf(Model);
  });

  // The body is parsed from text because JSON.parse makes "__proto__" an own field, whereas an
  // object literal would set the prototype.
  it('copies shallowly: nested records are shared, and a "__proto__" field is a field', () => {
    const body = JSON.parse('{"data": {"owner": {"id": 1}, "__proto__": {"polluted": true}}}') as {
      data: { owner: object };
    };
    const model = new AccountModelProxy(body).getModel() as Record<string, unknown>;
    expect(model.owner).toBe(body.data.owner);
    // A copy by plain assignment would run the "__proto__" setter and replace the prototype, after
    // which `polluted` would be readable by inheritance.
    expect(Object.getPrototypeOf(model)).toBe(AccountModel.prototype);
    expect(model.polluted).toBeUndefined();
    expect(Object.keys(model)).toEqual(['owner', '__proto__']);
  });

  // Unlike absent `items`, which give an empty list, these absent fields make the conversion fail,
  // even though the status is 200.
  it.each<[string, Adapter]>([
    ['roles', RoleModelListProxy],
    ['addinPermissions', PermissionGroupModelListProxy],
  ])('an answer without %s rejects with the conversion failure', async (_field, Proxy) => {
    const answer = { status: 200, data: { data: { id: 1 } }, statusText: '', headers: {}, config: {} };
    const request = Promise.resolve(answer as AxiosResponse<unknown>);
    await expect(resolveServiceResponse(request, Proxy)).rejects.toEqual(new Error('服务器异常！'));
  });
});
