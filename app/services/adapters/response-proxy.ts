import { copyFields, entriesOf, fieldsOf } from './copy-fields.js';

/** A model class of the shared types: made empty, then filled by copying. */
export type ModelClass<M extends object> = new () => M;

/** Base of every response adapter: holds the model made from its payload, made once and never again. */
export class ResponseProxy<M> {
  private readonly model: M;

  protected constructor(model: M) {
    this.model = model;
  }

  getModel(): M {
    return this.model;
  }
}

/** The adapter class whose model `make` builds from the payload, when the adapter is made. */
export function proxyOf<M>(make: (payload: unknown) => M): new (payload: unknown) => ResponseProxy<M> {
  return class extends ResponseProxy<M> {
    constructor(payload: unknown) {
      super(make(payload));
    }
  };
}

function holdsValue(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The entity of an answer: its `data` envelope field when that holds a value, else the answer itself. */
function entitySource(payload: unknown): unknown {
  const { data } = fieldsOf(payload);
  return holdsValue(data) ? data : payload;
}

/** An entity answer: the fields of its entity on a new model. */
export function entity<M extends object>(Model: ModelClass<M>): (payload: unknown) => M {
  return (payload) => copyFields(new Model(), entitySource(payload));
}

/** A page answer: the whole body, envelope fields included, on a new model. */
export function page<M extends object>(Model: ModelClass<M>): (payload: unknown) => M {
  return (payload) => copyFields(new Model(), payload);
}

/** A data answer: the fields of `data` alone; without it the model stays empty. */
export function data<M extends object>(Model: ModelClass<M>): (payload: unknown) => M {
  return (payload) => copyFields(new Model(), fieldsOf(payload).data);
}

/** A list held in the entity's field `field`, which must be there: one model per element, in order. */
export function listIn<M extends object>(field: string, Model: ModelClass<M>): (payload: unknown) => M[] {
  return (payload) =>
    entriesOf(fieldsOf(entitySource(payload))[field], field).map((element) =>
      copyFields(new Model(), element),
    );
}

/** The entity's `items` list: one model per element, in order; no list gives an empty one. */
export function items<M extends object>(Model: ModelClass<M>): (payload: unknown) => M[] {
  return (payload) => {
    const list = fieldsOf(entitySource(payload)).items;
    return Array.isArray(list) ? list.map((element: unknown) => copyFields(new Model(), element)) : [];
  };
}

/** The entity itself, with no model class. */
export const raw: (payload: unknown) => unknown = entitySource;
