/**
 * The process-wide settings model. The settings are loaded once at start-up
 * and written through to the preferences store whenever they change.
 */
import { BaseModel } from '../../net/model/base_model';
import { Response } from '../../net/model/base_resp_data';
import { applyColorScheme, type ColorSchemeMode } from '../../platforms/color_scheme';
import { preferences } from '../../platforms/preferences';
import { Settings } from './settings';

const _keySettingsConfig = '_keySettingsConfig';

export class SettingsModel extends BaseModel<Settings> {
  private static _instance: SettingsModel | null = null;

  private constructor() {
    super();
  }

  private static get instance(): SettingsModel {
    SettingsModel._instance ??= new SettingsModel();
    return SettingsModel._instance;
  }

  /** Loads the settings from the store. */
  static async init(): Promise<void> {
    await SettingsModel.get();
  }

  /**
   * Reads the stored settings. Nothing stored, or text that is not a valid
   * settings object, gives the defaults, which are then stored (not awaited).
   */
  static async get(): Promise<Response<Settings>> {
    const model = SettingsModel.instance;
    const text = (await preferences().getString(_keySettingsConfig)) ?? '';
    let settings: Settings | null = null;
    if (text !== '') {
      try {
        settings = Settings.fromJson(JSON.parse(text));
      } catch {
        settings = null;
      }
    }
    if (settings) {
      model.data = settings;
    } else {
      model.data = new Settings();
      void SettingsModel.add();
    }
    applyColorScheme(model.data.darkMode);
    return new Response<Settings>(1, '', model.data);
  }

  /** Stores the current settings. */
  static async add(): Promise<Response<Settings>> {
    const model = SettingsModel.instance;
    model.data ??= new Settings();
    const settings = model.data;
    await preferences().setString(_keySettingsConfig, JSON.stringify(settings.toJson()));
    return new Response<Settings>(1, '', settings);
  }

  /** Personalised article recommendation; on until the settings have been loaded. */
  static get isArticleRecommend(): boolean {
    return SettingsModel.instance.data?.isArticleRecommend ?? true;
  }

  /** The colour scheme; the system's until the settings have been loaded. */
  static get darkMode(): ColorSchemeMode {
    return SettingsModel.instance.data?.darkMode ?? 'system';
  }

  /** Draws the app in `value` at once and stores it when it changes (the write is not awaited). */
  static set darkMode(value: ColorSchemeMode) {
    const model = SettingsModel.instance;
    model.data ??= new Settings();
    if (model.data.darkMode === value) return;
    model.data.darkMode = value;
    applyColorScheme(value);
    void SettingsModel.add();
  }

  /** Sets the switch and stores it when it changes (the write is not awaited). */
  static set isArticleRecommend(value: boolean) {
    const model = SettingsModel.instance;
    model.data ??= new Settings();
    if (model.data.isArticleRecommend === value) return;
    model.data.isArticleRecommend = value;
    void SettingsModel.add();
  }
}
