/** The plan tab of the home page. Its tabs come later; for now its body is empty. */
import { NavigationType, TabPage, TabPageState, type BottomTabItem } from '../../tabpage/tab_page';

const ICON = new URL('../images/tab_plan_unselected.svg', import.meta.url).href;
const SELECTED_ICON = new URL('../images/tab_plan_selected.svg', import.meta.url).href;

export class PlanPage extends TabPage {
  constructor(name: string, index = 0) {
    super(name, { index, type: NavigationType.top });
  }

  override createPageState(): TabPageState {
    return new PlanPageState();
  }
}

export class PlanPageState extends TabPageState {
  override buildBottomTab(): BottomTabItem {
    return { label: '计划书', icon: ICON, selectedIcon: SELECTED_ICON, size: 27 };
  }
}

customElements.define('kavo-plan-page', PlanPageState);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-plan-page': PlanPageState;
  }
}
