import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import {
  mountViews,
  nativeField,
  recordEvents,
  settle,
  shownText,
  unmountViews,
  useTouch,
} from '../../../test/browser/form_views';
import { typeInto } from '../../../test/browser/typing';
import { EditNameController } from './edit_name_controller';
import './name_item_widget';

useTouch();
afterEach(unmountViews);

async function nameCard(controller: EditNameController, isUpdate = false) {
  const { page } = await mountViews(
    html`<kavo-name-item-widget
      .controller=${controller}
      .nameHint=${'输入目标名称'}
      .describeHint=${'目标详细背景说明...'}
      .isUpdate=${isUpdate}
    ></kavo-name-item-widget>`,
  );
  const view = page.querySelector('kavo-name-item-widget')!;
  return {
    view,
    name: await nativeField(view.querySelector('ion-input')),
    describe: await nativeField(view.querySelector('ion-textarea')),
    changes: recordEvents(view, 'kavo-name-changed'),
  };
}

describe('NameItemWidget', () => {
  it('starts with the controller texts and the editor hints', async () => {
    const controller = new EditNameController();
    controller.name = '读书';
    controller.describe = '每月两本';
    const { name, describe } = await nameCard(controller);
    expect([name.value, name.placeholder]).toEqual(['读书', '输入目标名称']);
    expect([describe.value, describe.placeholder]).toEqual(['每月两本', '目标详细背景说明...']);
    expect(describe.getAttribute('rows')).toBe('3');
  });

  it('reports both texts after every keystroke in either field', async () => {
    const controller = new EditNameController();
    controller.describe = 'd';
    const { name, describe, changes } = await nameCard(controller);
    await typeInto(name, 'ab');
    await typeInto(describe, 'x');
    expect([name.value, describe.value]).toEqual(['ab', 'dx']);
    expect(changes.map((event) => event.detail)).toEqual([
      { name: 'a', describe: 'd' },
      { name: 'ab', describe: 'd' },
      { name: 'ab', describe: 'dx' },
    ]);
    expect([controller.name, controller.describe]).toEqual(['ab', 'dx']);
  });

  it('stops the description at 150 characters and counts them', async () => {
    const { view, describe, changes } = await nameCard(new EditNameController());
    await typeInto(describe, '计'.repeat(148) + 'abcdef');
    expect(describe.value).toBe('计'.repeat(148) + 'ab');
    expect(changes.at(-1)!.detail.describe).toHaveLength(150);
    await settle(view);
    expect(shownText(view.querySelector('.counter'))).toBe('150/150');
  });

  it.each([
    { isUpdate: false, nodes: 0 },
    { isUpdate: true, nodes: 1 },
  ])('draws the start of the timeline only for a stored entity (isUpdate $isUpdate)', async ({ isUpdate, nodes }) => {
    const { view } = await nameCard(new EditNameController(), isUpdate);
    expect(view.querySelectorAll('kavo-timeline-node')).toHaveLength(nodes);
  });
});
