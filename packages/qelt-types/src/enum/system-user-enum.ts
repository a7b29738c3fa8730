/** Column labels of a list of the system's users, in column order. */
export enum UserListEnum {
  Name = '姓名',
  Gender = '性别',
  PhoneNumber = '电话号码',
  Email = '邮箱',
  Company = '公司',
  Department = '部门',
  Position = '职位',
  CreationDate = '创建日期',
  Province = '省',
  City = '市',
  District = '区',
  Address = '地址',
  QQ = 'QQ',
  Birthday = '生日',
  Postcode = '邮编',
}
