/*
 * Exercises each kind of dialog against a fake alert controller, whose shown alerts the tests
 * press or tap away. The usual path is to call the service without awaiting the answer, wait until
 * the alert appears, act on it, and only then await the result. Awaiting the answer first would
 * hang, as it settles only on dismissal. The expected 'Cancel' and 'OK' are the language service's
 * default button texts.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAlerts } from '../../../testing/fake-alerts';
import { DialogService } from './dialog.service';

describe('DialogService', () => {
  let alerts: FakeAlerts;
  let dialogs: DialogService;

  beforeEach(() => {
    alerts = new FakeAlerts();
    // Must be configured before the service is injected; the service then gets its alert
    // controller from this injector when a dialog first needs it.
    TestBed.configureTestingModule({ providers: [alerts.provider()] });
    dialogs = TestBed.inject(DialogService);
  });

  it.each([
    ['the agreeing button', (alert: FakeAlerts) => alert.last!.press('Delete'), true],
    ['"Cancel"', (alert: FakeAlerts) => alert.last!.press('Cancel'), false],
    ['a tap beside the dialog', (alert: FakeAlerts) => alert.last!.tapAway(), false],
  ])('confirm answers %s with %s', async (_case, answer, expected) => {
    const result = dialogs.confirm({
      header: 'Delete Route',
      message: 'Sure?',
      confirm: 'Delete',
      destructive: true,
    });
    // The alert appears some turns after the call, since the controller is loaded by a dynamic
    // import and the alert is created after that.
    await vi.waitFor(() => expect(alerts.last).toBeDefined());
    expect(alerts.last).toMatchObject({
      header: 'Delete Route',
      message: 'Sure?',
      texts: ['Cancel', 'Delete'],
    });
    // The declining button comes first, and `destructive: true` becomes the role of the agreeing
    // one.
    expect(alerts.last!.buttons.map((button) => button.role)).toEqual(['cancel', 'destructive']);
    await answer(alerts);
    expect(await result).toBe(expected);
  });

  it('ask takes the trimmed text, keeps the dialog open for a blank one, and yields nothing when declined', async () => {
    const asked = dialogs.ask({ header: 'Rename', value: 'Fan', label: 'Name', confirm: 'Save' });
    await vi.waitFor(() => expect(alerts.last).toBeDefined());
    expect(alerts.last!.texts).toEqual(['Cancel', 'Save']);
    // Trims to an empty text, so the handler returns false and the same alert stays open for the
    // next press.
    await alerts.last!.press('Save', { text: '   ' });
    await alerts.last!.press('Save', { text: '  Desk fan ' });
    expect(await asked).toBe('Desk fan');

    const declined = dialogs.ask({ header: 'Rename', label: 'Name', confirm: 'Save' });
    // Waits for a second alert, not just for any, because the first one has already been shown.
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
    await alerts.last!.press('Cancel');
    expect(await declined).toBeUndefined();
  });

  it('choose yields the value of the chosen answer, and the cancel one when tapped away', async () => {
    const choices = [
      { text: 'Send Now', value: 'send' },
      { text: 'Discard', value: 'discard', role: 'destructive' as const },
      { text: 'Later', value: 'later', role: 'cancel' as const },
    ];
    const first = dialogs.choose({ message: 'Unsent data', choices });
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    await alerts.shown[0].press('Discard');
    expect(await first).toBe('discard');

    const second = dialogs.choose({ message: 'Unsent data', choices });
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
    // Nothing in `choose` deals with a tap beside the dialog: 'later' arrives because the cancel
    // button's handler runs then too, as it does in Ionic.
    await alerts.shown[1].tapAway();
    expect(await second).toBe('later');
  });

  it('inform is shown before it is closed; its button has no action, so a restart carries it over', async () => {
    const dialog = dialogs.inform({ header: 'Success', message: 'Done.\n\nSee the list.' });
    await dialog.shown;
    expect(alerts.last).toMatchObject({
      header: 'Success',
      message: 'Done.\n\nSee the list.',
      texts: ['OK'],
    });
    // `inform` learns of the press from the dismissal role 'cancel' instead of from a handler.
    expect(alerts.last!.buttons[0].handler).toBeUndefined();

    // Starts as 'open' because `undefined` is itself a possible outcome of `closed`.
    let closed: unknown = 'open';
    void dialog.closed.then((value) => (closed = value));
    await Promise.resolve();
    expect(closed).toBe('open');
    await alerts.last!.press('OK');
    await vi.waitFor(() => expect(closed).toBe(true));

    const tappedAway = dialogs.inform({ message: 'Gone', button: 'Close' });
    await tappedAway.shown;
    await alerts.last!.tapAway();
    // Tapping away dismisses with a role other than 'cancel', which `inform` turns into
    // `undefined`.
    expect(await tappedAway.closed).toBeUndefined();
  });

  it('a dialog that cannot be shown counts as closed without an answer', async () => {
    // Makes showing fail. The service logs the error and reports a dismissal without a role, so no
    // choice is recorded: `confirm` gives false, and both promises of `inform` still settle.
    alerts.failure = new Error('no overlay');
    expect(await dialogs.confirm({ message: 'Sure?', confirm: 'Yes' })).toBe(false);
    const dialog = dialogs.inform({ message: 'Hello' });
    await dialog.shown;
    expect(await dialog.closed).toBeUndefined();
  });
});
