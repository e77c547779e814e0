/**
 * The signed-in user's record, read from and written to the JSON object the
 * server sends (and the device stores) with the keys in `User.toMap`'s order.
 */
import { OptMap } from '../../commons/opt_map';

export interface UserMap {
  nickname: string;
  signature: string;
  sex: number;
  birthday: string;
  phone: string;
  email: string;
  address: string;
  access_token: string;
  headimgurl: string;
  openid: string;
  language: string;
  city: string;
  province: string;
  country: string;
  unionid: string;
}

export class User implements UserMap {
  nickname = '';
  signature = '';
  /** 0 shows as "男", any other value as "女". */
  sex = 0;
  /** "yyyy-MM-dd". */
  birthday = '';
  phone = '';
  email = '';
  address = '';
  access_token = '';
  headimgurl = '';
  openid = '';
  language = '';
  city = '';
  province = '';
  country = '';
  unionid = '';

  /**
   * Reads a JSON object leniently: a missing key or a value of another kind
   * keeps the default ("" for text, 0 for "sex", which reads only an integer).
   * Meant for the user model; elsewhere take copies through `UserModel.clone`.
   */
  static _fromMap(json: unknown): User {
    const map = new OptMap(json);
    const user = new User();
    user.nickname = map.optString('nickname');
    user.signature = map.optString('signature');
    user.sex = map.optInt('sex');
    user.birthday = map.optString('birthday');
    user.phone = map.optString('phone');
    user.email = map.optString('email');
    user.address = map.optString('address');
    user.access_token = map.optString('access_token');
    user.headimgurl = map.optString('headimgurl');
    user.openid = map.optString('openid');
    user.language = map.optString('language');
    user.city = map.optString('city');
    user.province = map.optString('province');
    user.country = map.optString('country');
    user.unionid = map.optString('unionid');
    return user;
  }

  /** Every field, defaults included, in the record's key order. */
  toMap(): UserMap {
    return {
      nickname: this.nickname,
      signature: this.signature,
      sex: this.sex,
      birthday: this.birthday,
      phone: this.phone,
      email: this.email,
      address: this.address,
      access_token: this.access_token,
      headimgurl: this.headimgurl,
      openid: this.openid,
      language: this.language,
      city: this.city,
      province: this.province,
      country: this.country,
      unionid: this.unionid,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  clone(): User {
    return Object.assign(new User(), this.toMap());
  }
}
