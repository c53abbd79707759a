/*
 * Drives showSuccess on a fake clock with dialogs that need 300 ms to appear, and records when
 * each one was shown and closed. The cases cover the three courses a call can take: closed by its
 * own timer, closed earlier by something else, and overlapping with another call. Each dialog has
 * its own dismissal promise, which is what showSuccess waits for before it finishes.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalHelperService } from './modal-helper.service';
import { ModalSuccessComponent } from './modal-success/modal-success.component';

/** A dialog that takes `presentMs` to be shown and records when it was shown and closed. */
function fakeDialog(presentMs: number) {
  // The promise executor runs synchronously, so this is assigned before dismiss can be called.
  let closed!: () => void;
  const didDismiss = new Promise<void>((resolve) => (closed = resolve));
  const dialog = {
    shownAt: -1,
    closedAt: -1,
    present: () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          dialog.shownAt = Date.now();
          resolve();
        }, presentMs),
      ),
    dismiss: async () => {
      // Only the first dismissal sets the time, so a later one cannot overwrite the moment that is
      // checked.
      if (dialog.closedAt < 0) {
        dialog.closedAt = Date.now();
        closed();
      }
      return true;
    },
    onDidDismiss: () => didDismiss,
  };
  return dialog;
}

describe('ModalHelperService.showSuccess', () => {
  let dialogs: ReturnType<typeof fakeDialog>[];
  let create: ReturnType<typeof vi.fn>;
  let helper: ModalHelperService;

  beforeEach(() => {
    // Starting the clock at 0 lets shownAt and closedAt be read as milliseconds since the test
    // began.
    vi.useFakeTimers({ now: 0 });
    dialogs = [];
    create = vi.fn(async () => {
      const dialog = fakeDialog(300);
      dialogs.push(dialog);
      return dialog;
    });
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { create } }] });
    helper = TestBed.inject(ModalHelperService);
  });

  afterEach(() => vi.useRealTimers());

  it('shows the dialog that cannot be tapped away and finishes true 1500 ms after it is shown', async () => {
    let result: boolean | undefined;
    void helper.showSuccess().then((value) => (result = value));
    // The dialog is shown at 300 and due to close at 1800; this stops at 1799, one millisecond
    // before.
    await vi.advanceTimersByTimeAsync(300 + 1499);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    expect(dialogs[0]).toMatchObject({ shownAt: 300, closedAt: 1800 });
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: ModalSuccessComponent,
        componentProps: { message: 'Success!' },
        backdropDismiss: false,
        cssClass: 'custom-modal',
      }),
    );
  });

  it('finishes as soon as the dialog is closed otherwise', async () => {
    let result: boolean | undefined;
    void helper.showSuccess('Saved').then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(500);
    await dialogs[0].dismiss();
    // Advancing by nothing still lets pending promise callbacks run, so the result is set before
    // it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(true);
    expect(dialogs[0].closedAt).toBe(500);
  });

  it('a second call while one is open shows a second dialog; each closes 1500 ms after it was shown', async () => {
    const first = helper.showSuccess('One');
    // The second call starts at 1000, is shown at 1300 and closes at 2800, unaffected by the first
    // closing at 1800.
    await vi.advanceTimersByTimeAsync(1000);
    const second = helper.showSuccess('Two');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(dialogs.map((d) => [d.shownAt, d.closedAt])).toEqual([
      [300, 1800],
      [1300, 2800],
    ]);
  });
});
