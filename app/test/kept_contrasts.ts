/**
 * The light scheme's texts whose specified colours fall below the contrast rule on their
 * specified backgrounds: the app green (#85D262) and its light greys on white or on the page's
 * #F9F9F9, and white text on the green and grey buttons. They stay as specified; the dark
 * scheme meets the rule everywhere. Each entry is matched by the end of the element's selector
 * as axe reports it and by both colours, so the same colours elsewhere, or other colours here,
 * still fail.
 */
import type { KeptContrast } from './screen_checks';

/** [the end of the selector, text colour, background colour, where] */
const KEPT: readonly [string, string, string, string][] = [
  // The tab bars: the selected green, the unselected #AEAEAE.
  ['.kavo-bottom-label', '#85d262', '#ffffff', 'home: the selected bottom label'],
  ['.kavo-bottom-label', '#aeaeae', '#ffffff', 'home: the other bottom labels'],
  ['.kavo-plan-tab-title', '#85d262', '#ffffff', 'plan page: the selected tab'],
  ['.kavo-plan-tab-title', '#aeaeae', '#ffffff', 'plan page: the other tabs'],
  ['.kavo-plan-add-caption', '#ffffff', '#85d262', 'plan page: "添加" on the green bar'],
  ['kavo-plan-empty-widget >>> .add[type="button"]', '#ffffff', '#85d262', "plan tabs: the empty view's button"],
  // The article list: a row's count of readers, "light grey" as specified.
  ['.likes', '#999999', '#ffffff', 'article list: "…人觉得有趣"'],
  // The article menu's chips.
  ['.chip', '#888888', '#ffffff', 'article menu: a chip'],
  ['.chip', '#85d262', '#ffffff', 'article menu: the selected chip'],
  // The editors.
  ['.option-describe', '#bcbcbc', '#ffffff', "editors: a card's sub-text"],
  ['.sub-item-describe', '#bcbcbc', '#ffffff', "review editor: a sub-card's sub-text"],
  ['.add-button[type="button"] > span', '#8a8a8a', '#f4f3f7', 'editors: the add bar of a card'],
  ['.preview-action', '#85d262', '#f9f9f9', 'editors: "预览"'],
  ['.save-button', '#ffffff', '#85d262', 'editors: "保存" and "下一步"'],
  ['.delete-button', '#ffffff', '#cecece', 'editors: "删除"'],
  // The tips dialog, also where it asks before the account's deletion ("注销", "取消").
  ['.tips-confirm', '#85d262', '#ffffff', 'delete confirmation: "马上删除"'],
  ['.tips-cancel', '#aeaeae', '#ffffff', 'delete confirmation: "下次再说"'],
  ['.picker-confirm', '#85d262', '#ffffff', 'date-time sheet: "确定"'],
  ['.picker-cancel', '#aeaeae', '#ffffff', 'date-time sheet: "取消"'],
  [
    '.option-active >>> .picker-column-option-button[role="button"]',
    '#85d262',
    '#f4f3f7',
    'date-time sheet: the picked values',
  ],
  // Consent, login, me, profile, about, feedback, update.
  ['a', '#85d262', '#ffffff', 'consent dialog: the links'],
  ['.disagree', '#bbbbbb', '#ffffff', 'consent dialog: "不同意"'],
  ['.agree', '#85d262', '#ffffff', 'consent dialog: "同意"'],
  ['.version', '#9e9e9e', '#f9f9f9', 'login: the version line'],
  ['.agreement > span', '#9e9e9e', '#f9f9f9', 'login: the agreement line'],
  ['a', '#85d262', '#f9f9f9', 'login and about: the links'],
  ['.wx-login', '#ffffff', '#85d262', 'login: "微信登录"'],
  ['.nickname', '#ffffff', '#cccccc', 'me: the nickname on the grey header'],
  ['.signature', '#ffffff', '#cccccc', 'me: the signature'],
  ['.hint', '#ffffff', '#cccccc', 'me: the hint line'],
  ['.edit-chip', '#ffffff', '#b5b5b5', 'me: "编辑资料" on half-transparent grey'],
  ['.hint.value', '#999999', '#f9f9f9', "profile: an empty field's hint"],
  ['.logout', '#999999', '#f9f9f9', 'profile: "退出登录"'],
  ['.delete', '#999999', '#f9f9f9', 'profile: "注销用户"'],
  ['.counter', '#999999', '#f9f9f9', 'name editor: the counter'],
  ['.submit', '#ffffff', '#999999', 'name editor: "提交" before a change'],
  ['.submit', '#ffffff', '#bbbbbb', 'feedback: "确定" before any text'],
  ['.cancel', '#999999', '#ffffff', 'sex picker: "取消"'],
  ['.confirm', '#85d262', '#ffffff', 'sex picker: "确定"'],
  ['main > .name', '#9e9e9e', '#f9f9f9', 'about: the product name'],
  ['.notice', '#bbbbbb', '#f9f9f9', 'about: the notices'],
  ['.later', '#bbbbbb', '#ffffff', 'update dialog: "下次再说"'],
  ['.update', '#85d262', '#ffffff', 'update dialog: "马上更新"'],
  ['.percent', '#bbbbbb', '#ffffff', "update dialog: the download's percentage"],
  ['#kavo-setting-recommend-hint', '#999999', '#ffffff', "settings: the switch's hint"],
];

export const LIGHT_SCHEME_KEPT_CONTRASTS: readonly KeptContrast[] = KEPT.map(([selector, foreground, background]) => ({
  selector,
  foreground,
  background,
}));
