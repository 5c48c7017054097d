/*
 * Runs the Mine control against a SquadStorage on an in-memory SQL driver, inside a host screen
 * that owns the card, the grade and the level. The tests follow a pair from the screen's signals
 * into the store and back, and check that the saved pair shown belongs to the current card.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeService } from '../../services/notice.service';
import { SQL_DRIVER } from '../../services/player-storage.service';
import type { PlayerRecord } from '../../services/player-record';
import { SquadStorage } from '../../services/squad-storage';
import { MemorySqlDriver } from '../../testing/memory-sql-driver';
import { playerRecord } from '../../testing/records';
import { MineGrade } from './mine-grade';

@Component({
  imports: [MineGrade],
  template: `<app-mine-grade [player]="player()" [(enhance)]="enhance" [(level)]="level" />`,
})
class Screen {
  readonly player = signal<PlayerRecord | undefined>(playerRecord({ pid: 7, shortname: 'Seven' }));
  readonly enhance = signal(1);
  readonly level = signal(0);
}

describe('the Mine control', () => {
  let store: SquadStorage;
  let show: ReturnType<typeof vi.fn>;

  // The driver is made anew before each test and provided as a promise. The store is injected only
  // after the module is configured, so the test and the control share one instance.
  beforeEach(async () => {
    const driver = await MemorySqlDriver.create();
    show = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: SQL_DRIVER, useValue: Promise.resolve(driver) },
        {
          provide: NoticeService,
          useValue: { show, lookup: async (key: string) => key, storeError: vi.fn() },
        },
      ],
    });
    store = TestBed.inject(SquadStorage);
  });

  async function render() {
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const button = (css: string) => root.querySelector<HTMLElement & { disabled: boolean }>(css)!;
    // The control reads the store inside an effect and keeps that promise to itself, so the test
    // awaits a read of its own and then lets the fixture render the result.
    const settle = async () => {
      await store.getAllOwned();
      await fixture.whenStable();
    };
    await settle();
    return { screen: fixture.componentInstance, button, settle };
  }

  it('saves the shown pair, writes nothing through the pickers, and sets them to it later', async () => {
    const { screen, button, settle } = await render();
    expect(button('.mine-apply').disabled).toBe(true);
    screen.enhance.set(5);
    screen.level.set(9);
    await settle();
    // Moving the pickers alone must not write; only the save button does.
    expect(await store.getOwned('7')).toBeUndefined();

    button('.mine-save').click();
    // The click does not hand back the promise of the save, so the store is polled until the pair
    // appears.
    await vi.waitFor(async () =>
      expect(await store.getOwned('7')).toEqual({ enhance: 5, level: 9 }),
    );
    await settle();
    expect(button('.mine-apply').disabled).toBe(false);
    // The level is stored as an index, so 9 is shown as level 10.
    expect(button('.mine-apply').textContent).toContain('+5 · 10');
    // The lookup stub returns its key, so the key arrives as the message.
    expect(show).toHaveBeenCalledWith('squad.savedMine', 2000);

    // The signals are moved off the saved pair first; otherwise the values left from saving would
    // pass the check without the button doing anything.
    screen.enhance.set(1);
    screen.level.set(0);
    await settle();
    button('.mine-apply').click();
    expect([screen.enhance(), screen.level()]).toEqual([5, 9]);
  });

  it('reads the pair saved for the card shown, and none for another card', async () => {
    // Saved before the screen is made, so the control's first read finds it.
    await store.setOwned('7', { enhance: 10, level: 19 });
    const { screen, button, settle } = await render();
    expect(button('.mine-apply').textContent).toContain('+10 · 20');
    // A new card makes the effect run again: it clears the pair first, and the read for pid 8 then
    // finds none.
    screen.player.set(playerRecord({ pid: 8 }));
    await settle();
    expect(button('.mine-apply').disabled).toBe(true);
  });
});
