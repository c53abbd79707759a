/*
 * Drives the group form from its component instance, with the group service, the value lists and
 * the modal controller faked. The fakes answer synchronously with of() and throwError(), so saving
 * finishes inside confirm(). Dismissal is awaited with vi.waitFor, since it passes through the
 * real ModalService before it reaches the faked controller.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';
import { LovService } from '../../emissions/activity/lov.service';
import { GroupUpsertComponent } from './group-upsert.component';
import { GroupService } from './group.service';

describe('GroupUpsertComponent', () => {
  let addGroup: ReturnType<typeof vi.fn<(body: unknown) => Observable<unknown>>>;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Success is the default answer; a test that needs a failure overrides a single call.
    addGroup = vi.fn(() => of({ data: { groupID: 5 } }));
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: GroupService, useValue: { addGroup } },
        { provide: ModalController, useValue: { dismiss } },
        {
          provide: LovService,
          useValue: {
            // Emits on subscription, so the options are in place once the first change detection
            // has run ngOnInit.
            getLov: () =>
              of({
                GROUP_TYPE: [
                  { lovType: 'GROUP_TYPE', lovCode: 'HOUSEHOLD', lovName: 'Household', sequenceNo: 1 },
                  { lovType: 'GROUP_TYPE', lovCode: 'OFFICE', lovName: 'Office', sequenceNo: 2 },
                ],
              }),
          },
        },
      ],
    });
  });

  function open() {
    const fixture = TestBed.createComponent(GroupUpsertComponent);
    // The first change detection triggers ngOnInit; without it groupTypes would still be empty.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('offers the group types by name', () => {
    expect(
      open()
        .groupTypes()
        .map((type) => type.lovName),
    ).toEqual(['Household', 'Office']);
  });

  it.each([
    ['no name', { groupName: '', groupType: 'OFFICE' }],
    ['a name of blanks', { groupName: '   ', groupType: 'OFFICE' }],
    ['no type', { groupName: 'Kantor', groupType: '' }],
  ])('stays open and sends nothing with %s', (_case, value) => {
    const modal = open();
    // setValue demands a value for each control of the group, so every case names both fields even
    // when only one is at fault.
    modal.form.setValue(value);
    modal.confirm();
    // Both controls must be touched, the valid one too, since confirm() marks the whole form
    // before it looks at validity.
    expect(modal.form.controls.groupName.touched && modal.form.controls.groupType.touched).toBe(true);
    expect(addGroup).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('creates the group and closes with true; a failure keeps it open with the input', async () => {
    const modal = open();
    modal.form.setValue({ groupName: 'Kantor Pusat', groupType: 'OFFICE' });
    // Applies to the next call only: the first confirm() fails, and the second falls back to the
    // successful answer from beforeEach.
    addGroup.mockReturnValueOnce(throwError(() => new Error('refused')));
    modal.confirm();
    expect(dismiss).not.toHaveBeenCalled();
    expect(modal.form.getRawValue()).toEqual({ groupName: 'Kantor Pusat', groupType: 'OFFICE' });

    // This second attempt gets through only if the failure has released isSaving; otherwise
    // confirm() would return early and the modal would never be dismissed with true.
    modal.confirm();
    expect(addGroup).toHaveBeenLastCalledWith({
      action: 'CRT',
      groupName: 'Kantor Pusat',
      groupType: 'OFFICE',
    });
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith(true));
  });

  it('× closes with false', async () => {
    // Closing needs no valid form: the fields are still empty here.
    open().close();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith(false));
    expect(addGroup).not.toHaveBeenCalled();
  });
});
