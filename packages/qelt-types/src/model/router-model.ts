/** The parameters of a route, its router name among them. */
export class RouterParamsModel {}
