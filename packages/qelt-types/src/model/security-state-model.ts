/** The security state of the box service: its store container, its log and security records. */
export class BoxSecurityStateModelForStore {}
export class BoxSecurityLogStateModel {}
export class SecurityRecords {}
