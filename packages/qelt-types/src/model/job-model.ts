/** A model-conversion job. */
export class JobModel {}
