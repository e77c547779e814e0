/**
 * The one-field editor of the profile: a text box for name, signature,
 * phone, e-mail and address, the sex picker, or the date picker for the
 * birthday. "提交" writes the value into the profile page's copy of the user
 * and sends the whole record; on success the editor closes with true. A value
 * the server would refuse (empty where it may not be, a phone number or an
 * e-mail address of the wrong form) is not sent, and a refusal says why.
 */
import { html } from 'lit';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { SafeNavigator } from '../../commons/safe_navigator';
import { EMAIL_PATTERN, PHONE_PATTERN } from '../../net/field_limits';
import { LoadingDialog } from '../../net/widget/loading_dialog';
import { SafeState } from '../../platforms/safely_state';
import { dateTimeText } from '../../utils/time_util';
import { showDateTimePicker } from '../../widget/date_time_picker';
import type { WheelName } from '../../widget/date_time_wheels';
import { PageAppBar } from '../../widget/page_app_bar';
import { Toast } from '../../widget/toast';
import { CONFLICT } from '../../net/versions';
import type { User } from '../model/user';
import { UserModel } from '../model/user_model';
import { showPickerDialog } from '../widget/picker_dialog';
import './edit_name_page.css';

/** The fields the editor edits. */
export type FieldKey = 'nickname' | 'signature' | 'sex' | 'birthday' | 'phone' | 'email' | 'address';

/** What the keyboard offers while typing. */
type KeyboardKind = 'text' | 'numeric' | 'email';

interface FieldSetup {
  hint: string;
  maxLength: number;
  keyboard: KeyboardKind;
}

const SETUP: Record<FieldKey, FieldSetup> = {
  nickname: { hint: '起个有特点的名字吧!', maxLength: 20, keyboard: 'text' },
  signature: { hint: '请填写您的个性签名!', maxLength: 30, keyboard: 'text' },
  sex: { hint: '请填写您的性别!', maxLength: 20, keyboard: 'text' },
  birthday: { hint: '请填写您的生日!', maxLength: 14, keyboard: 'text' },
  phone: { hint: '请填写您的电话号码!', maxLength: 11, keyboard: 'numeric' },
  email: { hint: '请填写您的邮箱!', maxLength: 20, keyboard: 'email' },
  address: { hint: '请填写您的地址!', maxLength: 40, keyboard: 'text' },
};

/** The forms a typed value must have, and what the editor says of one that has not. */
const FORMS: Partial<Record<FieldKey, { pattern: RegExp; refusal: string }>> = {
  phone: { pattern: new RegExp(PHONE_PATTERN), refusal: '电话号码只能包含数字、“+”、“-”和空格' },
  email: { pattern: new RegExp(EMAIL_PATTERN), refusal: '邮箱格式不正确' },
};

/** The server's answer to a value it refuses. */
const BAD_INPUT = 400;
/** Another device changed the profile first: it was read again, this field's value kept. */
const MERGED = '内容已在其他设备更新，已合并，请再次保存';

const SEXES = ['男', '女'] as const;
const EARLIEST_DAY = new Date(1970, 0, 1);
const LATEST_DAY = new Date(2050, 0, 1);
/** The birthday's wheels: "yyyy-MMMM-dd". */
const DATE_WHEELS: readonly WheelName[] = ['year', 'month', 'day'];

function sexText(index: number): string {
  return index !== 0 ? '性别：女' : '性别：男';
}

/** The date as year-month-day in local time: its standard text form up to the first space. */
function _dateTimeTo(date: Date): string {
  return dateTimeText(date).split(' ')[0]!;
}

/** The local midnight of a stored "yyyy-MM-dd" birthday, or null when the text is no such date. */
function storedDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return _dateTimeTo(date) === text ? date : null;
}

export class EditNamePage extends SafeState {
  private readonly appBar: PageAppBar;
  /** What the box shows. */
  private _value = '';
  private readonly _hint: string;
  private readonly _maxLength: number;
  /** Whether the box is typed into (false: a tap opens a picker). */
  private readonly _isInput: boolean;
  private _changed = false;
  private _sexIndex = 0;
  private _date = new Date();
  private readonly _keyboard: KeyboardKind;
  private _loadingDialog: LoadingDialog | null = null;

  constructor(
    readonly pageTitle: string,
    /** The profile page's copy of the user, edited in place. */
    readonly user: User,
    readonly fieldKey: FieldKey,
    /** Whether an empty text may be submitted. */
    readonly emptyAble = false,
  ) {
    super();
    this.appBar = new PageAppBar(pageTitle);
    const setup = SETUP[fieldKey];
    this._hint = setup.hint;
    this._maxLength = setup.maxLength;
    this._keyboard = setup.keyboard;
    this._isInput = fieldKey !== 'sex' && fieldKey !== 'birthday';
    this._initData();
  }

  private _initData(): void {
    const { user } = this;
    switch (this.fieldKey) {
      case 'sex':
        this._sexIndex = user.sex;
        this._value = sexText(user.sex);
        break;
      case 'birthday':
        // The wheels start at the stored birthday, so that an untouched editor sends it unchanged.
        this._date = storedDay(user.birthday) ?? new Date();
        this._value = `生日: ${user.birthday}`;
        break;
      default:
        this._value = user[this.fieldKey];
    }
  }

  /** Works out whether the value differs from the copy's; rebuilds when that changes. */
  private _checkInput(value: string): void {
    let changed: boolean;
    if (this.fieldKey === 'sex') changed = this._sexIndex !== this.user.sex;
    else if (this.fieldKey === 'birthday') changed = _dateTimeTo(this._date) !== this.user.birthday;
    else changed = value !== this.user[this.fieldKey];
    if (this._value === '' && !this.emptyAble) changed = false;
    if (changed !== this._changed) this.setState(() => (this._changed = changed));
  }

  private readonly _onInput = (event: Event): void => {
    this._value = (event.target as HTMLInputElement).value;
    this._checkInput(this._value);
    // The counter follows the text.
    this.setState();
  };

  private readonly _onTapBox = (): void => {
    if (this.fieldKey === 'sex') void this._showSexPickerDialog();
    else if (this.fieldKey === 'birthday') void this._showTimePickerDialog();
  };

  private async _showSexPickerDialog(): Promise<void> {
    await showPickerDialog(
      this,
      SEXES,
      (index) => {
        if (index === this._sexIndex) return;
        this.setState(() => {
          this._sexIndex = index;
          this._value = sexText(index);
        });
        this._checkInput(this._value);
      },
      this._sexIndex,
    );
  }

  private async _showTimePickerDialog(): Promise<void> {
    const picked = await showDateTimePicker(this, {
      initial: this._date,
      min: EARLIEST_DAY,
      max: LATEST_DAY,
      wheels: DATE_WHEELS,
    });
    // Cancelled: the date stays as it was, so "提交" cannot send a date nobody confirmed.
    if (!picked) return;
    this._date = picked.dateTime;
    this._value = `生日: ${_dateTimeTo(picked.dateTime)}`;
    this._checkInput(this._value);
    this.setState();
  }

  /** Why the value cannot be sent as it is, or null when it can. */
  private _refusal(): string | null {
    if (this._value === '' && !this.emptyAble) return `${this.pageTitle}不能为空`;
    const form = this._isInput ? FORMS[this.fieldKey] : undefined;
    return form && !form.pattern.test(this._value) ? form.refusal : null;
  }

  private readonly _submit = async (): Promise<void> => {
    const refusal = this._refusal();
    if (refusal !== null) {
      void Toast.show(refusal);
      return;
    }
    const { user } = this;
    if (this.fieldKey === 'sex') user.sex = this._sexIndex;
    else if (this.fieldKey === 'birthday') user.birthday = _dateTimeTo(this._date);
    else user[this.fieldKey] = this._value;
    this._loadingDialog ??= new LoadingDialog({ width: 100, height: 100, text: '' });
    this._loadingDialog.show(this);
    const response = await UserModel.update(user);
    this._loadingDialog.hide();
    if (response.code === CONFLICT) {
      // Read again, with this value kept: the next "提交" sends both devices' changes.
      void Toast.show(MERGED);
    } else if (response.code !== 1) {
      void Toast.show(response.code === BAD_INPUT ? `提交失败：${this.pageTitle}不符合要求` : '提交失败!');
    } else if (KavoNavigator.routeOf(this)?.isCurrent) {
      SafeNavigator.pop(this, true);
    }
  };

  protected override render() {
    return html`${this.appBar}
      <main class="body">
        <div class="box" @click=${this._isInput ? null : this._onTapBox}>
          <input
            class="field"
            type="text"
            .value=${this._value}
            placeholder=${this._hint}
            maxlength=${this._maxLength}
            inputmode=${this._keyboard}
            aria-label=${this.pageTitle}
            ?readonly=${!this._isInput}
            @input=${this._onInput}
          />
        </div>
        <div class="counter">${this._value.length}/${this._maxLength}</div>
        <button class="submit" type="button" ?data-active=${this._changed} @click=${() => void this._submit()}>
          提交
        </button>
      </main>`;
  }
}

customElements.define('kavo-edit-name-page', EditNamePage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-edit-name-page': EditNamePage;
  }
}
