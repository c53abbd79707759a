/*
 * Covers the searchable select from the text filter up to the field that opens the dialog. The
 * filter is tested as a plain function, the dialog with a fake modal that records how it was
 * closed, and the field with a fake controller whose modal reports a closing chosen by the test.
 * No real modal is opened, so the dialog and the field meet only in the data and role they
 * exchange.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import { ROWS_PER_STEP, SearchableSelectModalComponent } from './searchable-select-modal.component';
import { SearchableSelectComponent } from './searchable-select.component';
import { filterSelectItems, SelectItem } from './select-item.model';

/**
 * The third entry has the word Jakarta only in its subtitle, in capitals, and the last has no
 * subtitle. This lets the searches cover both texts, letter case and the missing field.
 */
const ITEMS: SelectItem<string>[] = [
  { value: 'CGK', label: 'Jakarta, Indonesia', subtitle: 'Soekarno-Hatta International Airport (CGK)' },
  { value: 'DPS', label: 'Denpasar, Indonesia', subtitle: 'Ngurah Rai International Airport (DPS)' },
  { value: 'HLP', label: 'Halim, Indonesia', subtitle: 'Halim Perdanakusuma (JAKARTA EAST)' },
  { value: 'SIN', label: 'Singapore' },
];

describe('filterSelectItems', () => {
  // Spaces around the search are ignored, so '  JAK  ' finds CGK by its label and HLP by its
  // subtitle, and a blank search lists everything. The brackets in '(dps)' are matched as ordinary
  // characters.
  it.each([
    ['', ['CGK', 'DPS', 'HLP', 'SIN']],
    ['   ', ['CGK', 'DPS', 'HLP', 'SIN']],
    ['  JAK  ', ['CGK', 'HLP']],
    ['indonesia', ['CGK', 'DPS', 'HLP']],
    ['(dps)', ['DPS']],
    ['airport', ['CGK', 'DPS']],
    ['sing', ['SIN']],
    ['zzz', []],
  ])('search %j lists %j', (search, values) => {
    expect(filterSelectItems(ITEMS, search).map((item) => item.value)).toEqual(values);
  });
});

describe('SearchableSelectModalComponent', () => {
  function render(selectedValue: unknown) {
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
    const fixture = TestBed.createComponent(SearchableSelectModalComponent);
    fixture.componentInstance.items = ITEMS;
    // Set before the first change detection, because assigning a plain input on the instance does
    // not mark an OnPush view for checking.
    fixture.componentInstance.selectedValue = selectedValue;
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Unused row slots stay in the page with the hidden attribute, so they have to be filtered out
    // to get what the user sees.
    const shown = () =>
      Array.from(element.querySelectorAll<HTMLElement>('.option'))
        .filter((row) => !row.hidden)
        .map((row) => row.querySelector('.option-label')?.textContent);
    // Calls the method directly and so skips the search bar's debounce; no timers are needed.
    const search = (text: string) => {
      fixture.componentInstance.search(text);
      fixture.detectChanges();
    };
    return { element, shown, search, modal, fixture };
  }

  it('hides what does not match, says "No items found", and shows all again when cleared', () => {
    const { element, shown, search } = render('DPS');
    expect(shown()).toEqual(ITEMS.map((item) => item.label));
    search(' jak ');
    expect(shown()).toEqual(['Jakarta, Indonesia', 'Halim, Indonesia']);
    expect(element.querySelector('.no-items')).toBeNull();
    search('nowhere');
    expect(shown()).toEqual([]);
    expect(element.querySelector('.no-items')?.textContent?.trim()).toBe('No items found');
    search('');
    expect(shown()).toHaveLength(4);
    expect(element.querySelector('.no-items')).toBeNull();
  });

  it('draws the first matches and more on each scroll near the end, starting over with each search', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ value: i, label: `Town ${i}` }));
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
    const fixture = TestBed.createComponent(SearchableSelectModalComponent);
    fixture.componentInstance.items = many;
    const screen = fixture.componentInstance;
    const drawn = () => screen.shown().map((entry) => entry.item.value);
    expect(drawn()).toEqual([...Array(ROWS_PER_STEP).keys()]);
    const complete = vi.fn();
    screen.showMore({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    // The limit is now 24, still below the 30 items, so 24 rows are drawn.
    expect(drawn()).toHaveLength(Math.min(30, 2 * ROWS_PER_STEP));
    expect(complete).toHaveBeenCalled();
    screen.search('town 2');
    // 'town 2' matches Town 2 and Town 20 to Town 29, which makes 11 and fits within the first
    // step of 12.
    expect(drawn()).toEqual([2, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29].slice(0, ROWS_PER_STEP));
    expect(screen.matchCount()).toBe(11);
    // The limit had been raised to 24 by scrolling; after a search it is back at 12, although all
    // 30 items match again.
    screen.search('');
    expect(drawn()).toHaveLength(ROWS_PER_STEP);
  });

  it('marks the selected row and closes with the tapped value; the cross closes with none', () => {
    const { element, modal, fixture } = render('DPS');
    // Four items are fewer than one step, so there are four slots and the row index equals the
    // item index.
    const rows = element.querySelectorAll('.option');
    expect(Array.from(rows).map((row) => !!row.querySelector('ion-icon[name="checkmark-circle"]'))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    rows[2].dispatchEvent(new Event('click'));
    expect(modal.dismiss).toHaveBeenLastCalledWith('HLP', 'select');
    fixture.componentInstance.dismiss();
    expect(modal.dismiss).toHaveBeenLastCalledWith(undefined, 'cancel');
  });
});

describe('SearchableSelectComponent', () => {
  // The closing argument is what the fake modal reports on dismissal, so a test decides how the
  // user left the dialog before it is opened.
  function render(inputs: Record<string, unknown>, closing: { data?: unknown; role?: string }) {
    const modal = {
      present: vi.fn(async () => undefined),
      onWillDismiss: vi.fn(async () => closing),
    };
    const modals = { create: vi.fn(async (_options: unknown) => modal) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    const fixture = TestBed.createComponent(SearchableSelectComponent);
    // The given inputs are spread last, so a test can replace the default items as well.
    for (const [name, value] of Object.entries({ items: ITEMS, ...inputs })) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    const picks: unknown[] = [];
    fixture.componentInstance.valueChange.subscribe((value) => picks.push(value));
    const element: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      element,
      modals,
      picks,
      text: () => element.querySelector('.select-text')?.textContent,
    };
  }

  // A value that is in no item shows the same placeholder as no value at all.
  it.each([
    ['DPS', 'Denpasar, Indonesia'],
    ['XXX', 'Select an item'],
    [undefined, 'Select an item'],
  ])('with value %j shows %j', (value, text) => {
    expect(render({ value }, {}).text()).toBe(text);
  });

  // Whether something is emitted depends on the role: picking the current value again still emits
  // it, while the cross and a tap outside emit nothing.
  it.each([
    ['a pick of another value', { data: 'CGK', role: 'select' }, ['CGK']],
    ['a pick of the current value', { data: 'DPS', role: 'select' }, ['DPS']],
    ['the cross', { data: undefined, role: 'cancel' }, []],
    ['a tap outside', { data: undefined, role: 'backdrop' }, []],
  ])('after %s emits %j and keeps its own value', async (_case, closing, emitted) => {
    const { fixture, modals, picks, text } = render({ value: 'DPS', title: 'Pick' }, closing);
    await fixture.componentInstance.open();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: { title: 'Pick', searchPlaceholder: 'Search...', items: ITEMS, selectedValue: 'DPS' },
      }),
    );
    expect(picks).toEqual(emitted);
    // The value input was not changed by the test, so the old label must remain: the field reports
    // a pick and leaves it to its parent to pass the new value in.
    fixture.detectChanges();
    expect(text()).toBe('Denpasar, Indonesia');
  });

  // The fake modal would report a pick, so an empty list of picks shows that open stopped before
  // creating a dialog.
  it('opens nothing while disabled', async () => {
    const { fixture, modals, picks } = render({ disabled: true }, { data: 'CGK', role: 'select' });
    await fixture.componentInstance.open();
    expect(modals.create).not.toHaveBeenCalled();
    expect(picks).toEqual([]);
  });
});
