/** Shown names of the columns of the promotion list, which lists users with their invitations. */
export enum PromotionEnum {
  Name = '姓名',
  InviteCode = '邀请码',
  PhoneNumber = '注册手机',
  Email = '注册邮箱',
  WechatName = '注册微信',
  InviteAmount = '邀请人数',
  CreateAt = '注册时间',
}
