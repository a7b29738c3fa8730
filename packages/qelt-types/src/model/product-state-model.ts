/** A product offered by the service. */
export class Product {}
