/*
 * Mounts two grade and level pickers in one host screen, the first opening an alert and the second
 * a popover, both bound to the same two signals. The tests check the options handed to the
 * toolkit, the two-way binding, and the refusal of values that are not in the lists. A pick is
 * simulated on a select of the first picker, so what the second one shows has travelled through
 * the screen's signals.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { GradeLevelPicker } from './grade-level';

@Component({
  imports: [GradeLevelPicker],
  template: `<app-grade-level
      class="player"
      lines="none"
      alertClass="paint-first"
      [(enhance)]="enhance"
      [(level)]="level"
    />
    <app-grade-level
      class="compare"
      interface="popover"
      [(enhance)]="enhance"
      [(level)]="level"
    />`,
})
class Screen {
  readonly enhance = signal(1);
  readonly level = signal(0);
}

type Select = HTMLElement & {
  value: unknown;
  interface: string;
  interfaceOptions: unknown;
};

describe('the grade and level picker', () => {
  // No translations are loaded, so the translate pipe gives back the key itself; that is why the
  // alert's header is expected to be 'player.level'.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  });

  async function render() {
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const select = (picker: string, css: 'enhance' | 'level') =>
      root.querySelector<Select>(`.${picker} ion-select.${css}`)!;
    const pick = async (css: 'enhance' | 'level', value: unknown) => {
      // The template's handler reads only the event's detail.value, so a plain CustomEvent is
      // enough to stand for a pick. The wait after it lets the new signal value reach both
      // pickers.
      select('player', css).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await fixture.whenStable();
    };
    return { screen: fixture.componentInstance, root, select, pick };
  }

  it('opens the alert, headed by its name and with its class, or a popover', async () => {
    const { root, select } = await render();
    expect(select('player', 'enhance').interface).toBe('alert');
    expect(select('player', 'level').interfaceOptions).toEqual({
      header: 'player.level',
      cssClass: 'paint-first',
    });
    expect(select('compare', 'enhance').interface).toBe('popover');
    expect(select('compare', 'level').interfaceOptions).toEqual({});
    // Items come in document order, two per picker: the first picker sets lines to "none", the
    // second leaves the input undefined.
    expect(
      [...root.querySelectorAll('ion-item')].map((item) => (item as { lines?: string }).lines),
    ).toEqual(['none', 'none', undefined, undefined]);
  });

  it('shows the screen’s values and gives it a picked value, both ways', async () => {
    const { screen, select, pick } = await render();
    expect([select('compare', 'enhance').value, select('compare', 'level').value]).toEqual([1, 0]);
    await pick('enhance', 10);
    await pick('level', 19);
    expect([screen.enhance(), screen.level()]).toEqual([10, 19]);
    expect([select('compare', 'enhance').value, select('compare', 'level').value]).toEqual([
      10, 19,
    ]);
  });

  // The values end at 10 and 19, so 11 and 20 are the first ones refused; 20 is the label of the
  // highest level, whose value is 19. The picker compares with ===, so the text '3' does not match
  // the number 3.
  it.each([
    ['past the highest', 11, 20],
    ['below the lowest', -1, -1],
    ['a fraction', 2.5, 2.5],
    ['a digit text', '3', '3'],
    ['nothing', null, undefined],
  ])('keeps the values when the picked one is %s', async (_, grade, level) => {
    const { screen, pick } = await render();
    await pick('enhance', grade);
    await pick('level', level);
    expect([screen.enhance(), screen.level()]).toEqual([1, 0]);
  });
});
