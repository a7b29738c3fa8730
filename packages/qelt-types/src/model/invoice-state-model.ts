/** To whom an invoice is issued. */
export enum InvoiceIssueType {
  individual = 1,
  corporation = 2,
}

/** The kind of an invoice issued to an enterprise. */
export enum CorporationInvoiceType {
  general = 1,
  proprietary = 2,
  organization = 3,
}

/** An invoice; a new one is issued to an enterprise. */
export class Invoice {
  /** To whom the invoice is issued: a number of `InvoiceIssueType`. */
  invoiceIssueType: number = InvoiceIssueType.corporation;

  /** Label of whom an invoice is issued to: a person for `individual` only, an enterprise otherwise. */
  static _getOpenType(value?: unknown): string {
    return value === InvoiceIssueType.individual ? '个人' : '企业';
  }

  /** Label of the kind of an enterprise invoice; no value for a number that is no kind. */
  static _getType(value?: unknown): string | undefined {
    switch (value) {
      case CorporationInvoiceType.general:
        return '企业增值税普通发票';
      case CorporationInvoiceType.proprietary:
        return '增值税专用发票';
      case CorporationInvoiceType.organization:
        return '组织增值税普通发票';
      default:
        return undefined;
    }
  }
}
