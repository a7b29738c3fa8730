/** Router names of the personal centre and its pages. */
export enum RouterName {
  PersonalCenter = 'user',
  MyInfo = 'myInfo',
  MyDetail = 'myDetail',
  MyProfessionalInfo = 'myProfessionalInfo',
  MyOrder = 'myOrder',
  SecurityLog = 'securityLog',
  MyInvoice = 'myInvoice',
  MyPromotion = 'myPromotion',
}

/** Router names of the order functions. */
export enum OrderFunList {
  MyOrder = 'myOrder',
  MyInvoice = 'myInvoice',
  BoxOrder = 'boxOrder',
}
