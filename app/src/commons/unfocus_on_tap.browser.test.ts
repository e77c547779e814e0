/**
 * The app-wide tap rule on Ionic's text fields and plain controls, with real finger taps;
 * `useTouch` applies the rule to the whole document, as the application view does to
 * everything it holds.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { html } from 'lit';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountViews, nativeField, tapOn, unmountViews, useTouch } from '../../test/browser/form_views';
import { until } from '../../test/browser/test_pages';
import { centreOf, tap } from '../../test/browser/touch';
import { typeInto } from '../../test/browser/typing';
import { defineIonicComponents } from '../platforms/ionic';

defineIonicComponents(defineIonInput, defineIonTextarea);
useTouch();
beforeAll(() => initialize({ mode: 'md' }));
afterEach(unmountViews);

/**
 * The fields, with room between the counter and what is under it: the browser moves a tap
 * on a spot that takes no taps to a control close by, as a finger is broad.
 */
async function mountFields() {
  const { page } = await mountViews(html`
    <ion-input class="name" aria-label="名称"></ion-input>
    <ion-textarea class="describe" aria-label="描述" counter maxlength="150" value="说明"></ion-textarea>
    <div class="empty" style="height: 80px"></div>
    <ion-textarea class="locked" aria-label="只读" disabled></ion-textarea>
    <button type="button">按钮</button>
  `);
  const name = await nativeField(page.querySelector('.name'));
  const describe = await nativeField(page.querySelector('.describe'));
  return { page, name, describe };
}

describe('the tap rule', () => {
  it('keeps the caret in a tapped Ionic field, so the keys land: Latin and Chinese', async () => {
    const { page, name, describe } = await mountFields();
    await typeInto(page.querySelector('.name')!, 'Plan计划');
    expect(name.value).toBe('Plan计划');
    await typeInto(describe, 'ok好');
    expect(describe.value).toBe('说明ok好');
  });

  it("puts the caret after the text on a tap beside the native field (the description's counter)", async () => {
    const { page, describe } = await mountFields();
    await tapOn(page.querySelector('.describe .counter')!);
    expect(document.activeElement).toBe(describe);
    expect([describe.selectionStart, describe.selectionEnd]).toEqual([2, 2]);
  });

  it.each([
    { where: 'empty space', target: '.empty' },
    // The browser sends no click to a disabled field: it gives the focus to the closest
    // element that takes it, the route's own focus stop.
    { where: 'a disabled field', target: '.locked' },
  ])('takes the focus away on a tap on $where', async ({ target }) => {
    const { page, name } = await mountFields();
    await typeInto(page.querySelector('.name')!, 'a');
    expect(document.activeElement).toBe(name);
    const routeStop = page.closest('[tabindex="-1"]');
    expect(routeStop).not.toBeNull();
    await tap(centreOf(page.querySelector(target)!));
    await until(() => document.activeElement === document.body || document.activeElement === routeStop);
  });

  it('lets a tap on a button reach the button', async () => {
    const { page } = await mountFields();
    let pressed = 0;
    page.querySelector('button')!.addEventListener('click', () => pressed++);
    await tapOn(page.querySelector('button')!);
    expect(pressed).toBe(1);
  });
});
