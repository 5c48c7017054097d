/*
 * Presses Calculate on a Tax page built without its template and reads back the four result
 * signals. Each test makes its own page, after the setup has put an in-memory driver in place of
 * the database, so no results carry over between tests.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SQL_DRIVER } from '../../services/player-storage.service';
import { MemorySqlDriver } from '../../testing/memory-sql-driver';
import { Tax } from './tax.page';

/** A Tax screen over an empty store (its quick picks read the compare list). */
function taxPage(): Tax {
  // The page's fields call inject(), which throws outside an injection context.
  return TestBed.runInInjectionContext(() => new Tax());
}

beforeEach(async () => {
  TestBed.configureTestingModule({
    providers: [{ provide: SQL_DRIVER, useValue: MemorySqlDriver.create() }],
  });
});

function results(page: Tax): string[] {
  return [page.commission(), page.pcPlus(), page.vipPlus(), page.totalPrice()];
}

describe('Tax.calculateTax', () => {
  it('starts empty, and a press that finds no commission changes nothing', () => {
    const page = taxPage();
    page.calculateTax('999', true, true);
    expect(results(page)).toEqual(['', '', '', '']);
    page.calculateTax('1000', true, true);
    expect(results(page)).toEqual(['- 300 EP', '+ 60 EP', '+ 90 EP', '850 EP']);
    // The boxes are unticked here, so a result worked out anew would also differ in its bonus
    // lines. null and undefined are read as an empty text.
    for (const price of ['500', '', 'abc', '-5000', '12,345', null, undefined]) {
      page.calculateTax(price, false, false);
      expect(results(page)).toEqual(['- 300 EP', '+ 60 EP', '+ 90 EP', '850 EP']);
    }
  });

  it('unticking PC and pressing again empties its line and lowers the balance', () => {
    const page = taxPage();
    page.calculateTax('41150', true, true);
    // A successful press writes all four signals, so the empty PC text replaces the earlier '+
    // 2,469 EP'.
    page.calculateTax('41150', false, true);
    expect(results(page)).toEqual(['- 12,345 EP', '', '+ 3,703 EP', '32,508 EP']);
  });

  it('reads a number value of the field as its decimal text', () => {
    const page = taxPage();
    page.calculateTax(3344, true, true);
    expect(results(page)).toEqual(['- 1,003 EP', '+ 200 EP', '+ 300 EP', '2,842 EP']);
  });
});
