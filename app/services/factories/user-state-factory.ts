import {
  CardSettingModel,
  UserBasicInfoStateModel,
  UserNameCardStateModel,
  UserStateModel,
} from '@qelt/qelt-types';
import { UrnHelper } from '../../helpers/urn-helper.js';
import { copyFields, fieldsOf } from '../adapters/copy-fields.js';
import { parseRecordText } from './context-text.js';

/** Which fields of a user's name card are shown. */
export interface CardSettingRecord extends CardSettingModel {
  avatar: boolean;
  realName: boolean;
  phoneNumber: boolean;
  title: boolean;
  department: boolean;
  company: boolean;
  address: boolean;
}

export interface UserRecord extends UserStateModel {
  username?: string;
  userid?: string;
  realName: string;
  birthDate: number;
  workTime: number;
  postcode: string;
  avatarLink: string;
  email: string;
  education: string;
  phoneNumber?: string;
  /** "1" male, "0" female. */
  gender?: string;
  qqNumber: string;
  company: string;
  department: string;
  province: string;
  city: string;
  district: string;
  address: string;
  lastLoginTime: number;
  title: string;
  enabled: boolean;
  createAt: number;
  updateAt: number;
  cardSettingList: CardSettingRecord;
  /** The card settings as JSON text. */
  cardSetting: string;
  invoiceList: unknown[];
  userOrderList: unknown[];
}

export interface UserBasicInfoRecord extends UserBasicInfoStateModel {
  realName: string;
  email: string;
  phoneNumber: string;
}

export interface UserNameCardRecord extends UserNameCardStateModel {
  avatarLink: string;
  address: string;
  company: string;
  title: string;
  cardSetting: string;
}

/**
 * The avatar link of a user who has none of their own, as records keep it. It is a marker, not an address
 * of this client: the avatar service shows the client's own default picture for it, as for any link that
 * is neither an address nor a stored object.
 */
const DEFAULT_AVATAR = '/static/img/user.jpg';

/** The default user records and the conversion of a user payload. */
export class UserStateFactory {
  static createDefaultCardSetting(): CardSettingRecord {
    return Object.assign(new CardSettingModel(), {
      avatar: false,
      realName: false,
      phoneNumber: false,
      title: false,
      department: false,
      company: false,
      address: false,
    });
  }

  static createDefaultUser(): UserRecord {
    return Object.assign(new UserStateModel(), {
      realName: '',
      birthDate: 0,
      workTime: 0,
      postcode: '',
      avatarLink: DEFAULT_AVATAR,
      email: '',
      education: '',
      qqNumber: '',
      company: '',
      department: '',
      province: '',
      city: '',
      district: '',
      address: '',
      lastLoginTime: 0,
      title: '',
      enabled: false,
      createAt: 0,
      updateAt: 0,
      cardSettingList: UserStateFactory.createDefaultCardSetting(),
      cardSetting: '',
      invoiceList: [],
      userOrderList: [],
    });
  }

  static createDefaultUserBasicInfo(): UserBasicInfoRecord {
    return Object.assign(new UserBasicInfoStateModel(), { realName: '', email: '', phoneNumber: '' });
  }

  static createDefaultUserNameCard(): UserNameCardRecord {
    return Object.assign(new UserNameCardStateModel(), {
      avatarLink: DEFAULT_AVATAR,
      address: '',
      company: '',
      title: '',
      cardSetting: '',
    });
  }

  /**
   * A user record. Unlike other records, a null field of the payload keeps the default. The card settings in
   * `cardSetting` are spread over `cardSettingList`; a missing avatar, or one still given as a storage URN,
   * becomes the URN of the user's avatar object.
   */
  static createUserFromProxy(payload: unknown): UserRecord {
    const user = UserStateFactory.createDefaultUser();
    const fields = fieldsOf(payload);
    copyFields(
      user,
      Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null && value !== undefined)),
    );
    copyFields(user.cardSettingList, parseRecordText('createUserFromProxy', user.cardSetting));
    if (!user.avatarLink || (typeof user.avatarLink === 'string' && user.avatarLink.startsWith('urn'))) {
      user.avatarLink = UrnHelper.createUserAvatarUrn(user.username ?? '');
    }
    return user;
  }
}
