import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { logger } from '../../core/logging/logger';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { UserService } from '../profile/user.service';
import { FeedbackPage, RETURN_AFTER_MS } from './feedback.page';
import { feedbackRequest, FeedbackService } from './feedback.service';

type User = { userFullName: string; userEmail: string } | null;

describe('feedbackRequest', () => {
  // Rows are case name, address given, address sent. The padded address is trimmed first and then
  // matches; the others fail the shape and go out as '', with name and message still sent.
  it.each<[string, string, string]>([
    ['an address', ' rani@example.com ', 'rani@example.com'],
    ['no at sign', 'rani.example.com', ''],
    ['a blank inside', 'rani putri@example.com', ''],
    ['two at signs', 'a@b@c', ''],
    ['nothing', '', ''],
  ])('sends the e-mail only in its shape: %s', (_case, userEmail, sent) => {
    expect(feedbackRequest({ userFullName: ' Rani ', userEmail }, '  Great app \n')).toEqual({
      feedbackName: 'Rani',
      feedbackEmail: sent,
      feedbackMessage: 'Great app',
    });
  });
});

describe('FeedbackPage', () => {
  let replies: Subject<unknown>;
  let submitFeedback: ReturnType<typeof vi.fn>;
  let presentToast: ReturnType<typeof vi.fn>;
  let navigateBack: ReturnType<typeof vi.fn>;
  let currentUser: ReturnType<typeof signal<User>>;

  beforeEach(() => {
    vi.useFakeTimers();
    // A new Subject per test, because one that has completed or failed cannot emit again.
    replies = new Subject();
    submitFeedback = vi.fn(() => replies);
    presentToast = vi.fn();
    navigateBack = vi.fn(async () => true);
    // Tests replace this value before rendering when they need another user or none.
    currentUser = signal<User>({ userFullName: 'Rani Putri', userEmail: 'rani@example.com' });
    TestBed.configureTestingModule({
      providers: [
        { provide: FeedbackService, useValue: { submitFeedback } },
        { provide: ToastHelperService, useValue: { presentToast } },
        { provide: NavController, useValue: { navigateBack } },
        { provide: UserService, useValue: { currentUser } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Creates the page with the text already entered. submit() calls the method directly and not
  // through the button, so the page's own guard is tested even while the button is disabled.
  function render(text: string) {
    const fixture = TestBed.createComponent(FeedbackPage);
    fixture.detectChanges();
    fixture.componentInstance.feedbackMessage.set(text);
    const submit = () => {
      fixture.componentInstance.submitFeedback();
      fixture.detectChanges();
    };
    // Looked up again at each call, so it reads the element as last rendered.
    const button = () =>
      fixture.nativeElement.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
    return { page: fixture.componentInstance, submit, button };
  }

  it.each<[string, string, User, [string, string]]>([
    [
      'an empty text',
      '',
      { userFullName: 'R', userEmail: 'r@x.id' },
      ['Please enter your feedback', 'warning'],
    ],
    [
      'blanks only',
      ' \n\t ',
      { userFullName: 'R', userEmail: 'r@x.id' },
      ['Please enter your feedback', 'warning'],
    ],
    ['no user record', 'Nice', null, ['User information not available', 'danger']],
  ])('sends nothing for %s', (_case, text, user, toast) => {
    // Must precede submit(), which reads the current user at the moment of sending.
    currentUser.set(user);
    const { submit } = render(text);
    submit();
    expect(submitFeedback).not.toHaveBeenCalled();
    expect(presentToast).toHaveBeenCalledWith(...toast);
  });

  it('sends once while the first press is on its way, thanks, clears and returns to the account tab 1.5 s later', () => {
    const { page, submit, button } = render('  The map is slow  ');
    submit();
    // The Subject has not emitted yet, so this second press meets isSubmitting and is dropped.
    submit();
    expect(submitFeedback).toHaveBeenCalledTimes(1);
    expect(submitFeedback).toHaveBeenCalledWith({
      feedbackName: 'Rani Putri',
      feedbackEmail: 'rani@example.com',
      feedbackMessage: 'The map is slow',
    });
    expect(page.isSubmitting()).toBe(true);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toContain('Submitting...');

    replies.next({ data: { feedbackID: 1 } });
    // isSubmitting is cleared when the request ends, not when a value arrives, so the Subject has
    // to complete before the next check.
    replies.complete();
    expect(page.isSubmitting()).toBe(false);
    expect(page.feedbackMessage()).toBe('');
    expect(presentToast).toHaveBeenCalledWith('Thank you for your feedback!', 'success');
    // Stops at 1,499 ms, where nothing may have happened yet; the single millisecond further on
    // reaches 1,500 and fires the timer.
    vi.advanceTimersByTime(RETURN_AFTER_MS - 1);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledWith('/account');
  });

  it('a failed request keeps the text for another try', () => {
    const error = vi.spyOn(logger, 'error');
    const { page, submit } = render('Crash on start');
    submit();
    replies.error(new Error('offline'));
    expect(page.isSubmitting()).toBe(false);
    expect(page.feedbackMessage()).toBe('Crash on start');
    expect(presentToast).toHaveBeenCalledWith('Failed to submit feedback. Please try again.', 'danger');
    expect(error).toHaveBeenCalledWith('Feedback submission error:', expect.any(Error));
    // Passing the full delay shows that a failure starts no return timer.
    vi.advanceTimersByTime(RETURN_AFTER_MS);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
